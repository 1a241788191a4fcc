/*
 * Checks how ticket types and custom fields are read from plugin JSON and written back. Reading is
 * lenient for numeric keys, which fall back to none or 0, but strict for names, labels and option
 * lists, where a wrong type throws. The writing tests fix key order and omitted keys, then read
 * the output again to show that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import { CustomFieldType, VeskCustomField, VeskTicketType } from './event-plugin-records';

describe('VeskTicketType.fromJson', () => {
  // Only the keys named in the last column are compared. "12,50" is not a number to the parser, so
  // the price falls back to 0 instead of being cut to 12; "5.0" and 7.5 are rejected as whole
  // numbers.
  it.each<[string, object, Partial<VeskTicketType>]>([
    ['numbers sent as texts', { id: '7', price: '12.50', capacity: ' 40 ' }, { id: 7, price: 12.5, capacity: 40 }],
    ['numbers sent as numbers', { id: 7, price: 12, capacity: 40 }, { id: 7, price: 12, capacity: 40 }],
    ['a price with a decimal comma as free', { price: '12,50' }, { price: 0 }],
    ['a fractional id and capacity as none', { id: 7.5, capacity: '5.0' }, { id: undefined, capacity: undefined }],
    ['an empty capacity as none', { capacity: '' }, { capacity: undefined }],
    ['trailing junk as none', { id: '12abc', price: '3€' }, { id: undefined, price: 0 }],
    ['arrays and flags as none', { id: [7], price: [5], capacity: true }, { id: undefined, price: 0, capacity: undefined }],
    ['a hexadecimal id', { id: '0x1A' }, { id: 26 }],
    ['an empty object with defaults', {}, { id: undefined, name: '', description: '', price: 0, capacity: undefined }],
  ])('reads %s', (_what, json, expected) => {
    expect(VeskTicketType.fromJson(json)).toMatchObject(expected);
  });

  // A missing name becomes an empty text, but one of the wrong type is an error, unlike a bad
  // price or capacity.
  it.each<[string, object]>([
    ['the name is a number', { name: 1 }],
    ['the description is an object', { description: {} }],
  ])('fails when %s', (_what, json) => {
    expect(() => VeskTicketType.fromJson(json)).toThrow(TypeError);
  });
});

describe('VeskTicketType.toJson', () => {
  it('leaves out id and capacity when they are not set', () => {
    // Leaving id and capacity out, not writing them as undefined, is what the key list checks.
    const ticket = new VeskTicketType({ name: 'Adult', description: '', price: 0 });
    expect(Object.keys(ticket.toJson())).toEqual(['name', 'description', 'price']);
  });

  it('writes all five keys in order and reads back the same record', () => {
    // Capacity 0 must be written, since a missing capacity means unlimited. A truthiness test in
    // toJson would lose it.
    const ticket = new VeskTicketType({ id: 3, name: 'Adult', description: 'Entry', price: 9.5, capacity: 0 });
    expect(Object.entries(ticket.toJson())).toEqual([
      ['id', 3],
      ['name', 'Adult'],
      ['description', 'Entry'],
      ['price', 9.5],
      ['capacity', 0],
    ]);
    expect(VeskTicketType.fromJson(ticket.toJson())).toEqual(ticket);
  });
});

describe('VeskCustomField', () => {
  // Type names match exactly, so "Select" with a capital becomes a text field, as does an unknown
  // name such as "radio".
  it.each<[unknown, CustomFieldType]>([
    ['select', 'select'],
    ['checkbox', 'checkbox'],
    ['Select', 'text'],
    ['radio', 'text'],
    [null, 'text'],
    [undefined, 'text'],
  ])('reads type %j as %s', (type, expected) => {
    expect(VeskCustomField.fromJson({ type }).type).toBe(expected);
  });

  // Only true and the number 1 count as required; the texts "true" and "1" do not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['true', false],
    ['1', false],
    [0, false],
    [null, false],
  ])('reads required %j as %s', (required, expected) => {
    expect(VeskCustomField.fromJson({ required }).required).toBe(expected);
  });

  it('reads options as their text forms and reads an id leniently', () => {
    // The number 2 becomes "2" and the flag true becomes "true", so a field's options are texts
    // whatever the plugin sent.
    const field = VeskCustomField.fromJson({ id: '4', options: ['S', 2, 2.5, true], label: null });
    expect(field).toMatchObject({ id: 4, label: '', options: ['S', '2', '2.5', 'true'] });
    expect(VeskCustomField.fromJson({ id: 'x', options: null })).toMatchObject({ id: undefined, options: [] });
  });

  // A missing or null option list reads as empty, but any other value that is not an array fails,
  // so "S,M" is not split.
  it.each<[string, object]>([
    ['options is a text', { options: 'S,M' }],
    ['options is an object', { options: { a: 1 } }],
    ['the label is a number', { label: 1 }],
    ['the type is a number', { type: 4 }],
  ])('fails when %s', (_what, json) => {
    expect(() => VeskCustomField.fromJson(json)).toThrow(TypeError);
  });

  it('writes its keys in order, the id only when set, and reads back the same record', () => {
    const field = new VeskCustomField({ label: 'Size', type: CustomFieldType.select, options: ['S', 'M'], required: true });
    expect(Object.entries(field.toJson())).toEqual([
      ['label', 'Size'],
      ['type', 'select'],
      ['options', ['S', 'M']],
      ['required', true],
    ]);
    // The spread copies the unset id as well, so the new id has to come after it to win.
    const stored = new VeskCustomField({ ...field, id: 8 });
    expect(Object.keys(stored.toJson())[0]).toBe('id');
    // The id is part of this round trip, while the field above was written without one.
    expect(VeskCustomField.fromJson(stored.toJson())).toEqual(stored);
  });
});
