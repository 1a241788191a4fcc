/*
 * Checks the readers and number parsers of ./json with tables of input and expected result. The
 * strict readers are held to one contract: an absent or null value takes the reader's default,
 * while a value of the wrong JSON type throws a TypeError that names the key. The date and lenient
 * number tests then pin down where a reader gives undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  parseDecimalNumber,
  parseWholeNumber,
  readBool,
  readInt,
  readLenientDate,
  readList,
  readOptionalString,
  readRequiredDate,
  readRequiredString,
  readString,
  readStringList,
} from './json';

describe('strict JSON readers', () => {
  // [reader, value under "k", expected result or 'throws']
  const cases: [string, (o: Record<string, unknown>) => unknown, unknown, unknown][] = [
    ['readString', (o) => readString(o, 'k', 'dflt'), undefined, 'dflt'],
    ['readString', (o) => readString(o, 'k', 'dflt'), null, 'dflt'],
    ['readString', (o) => readString(o, 'k', 'dflt'), '', ''],
    ['readString', (o) => readString(o, 'k', 'dflt'), 5, 'throws'],
    ['readString', (o) => readString(o, 'k', 'dflt'), ['a'], 'throws'],
    ['readOptionalString', (o) => readOptionalString(o, 'k'), null, undefined],
    ['readOptionalString', (o) => readOptionalString(o, 'k'), false, 'throws'],
    ['readRequiredString', (o) => readRequiredString(o, 'k'), undefined, 'throws'],
    ['readRequiredString', (o) => readRequiredString(o, 'k'), null, 'throws'],
    ['readInt', (o) => readInt(o, 'k', 7), null, 7],
    ['readInt', (o) => readInt(o, 'k', 7), -3, -3],
    ['readInt', (o) => readInt(o, 'k', 7), 2.5, 'throws'],
    ['readInt', (o) => readInt(o, 'k', 7), '3', 'throws'],
    ['readBool', (o) => readBool(o, 'k'), undefined, false],
    ['readBool', (o) => readBool(o, 'k'), true, true],
    ['readBool', (o) => readBool(o, 'k'), 1, 'throws'],
    ['readBool', (o) => readBool(o, 'k'), 'true', 'throws'],
    ['readStringList', (o) => readStringList(o, 'k'), null, []],
    ['readStringList', (o) => readStringList(o, 'k'), ['a', 'b'], ['a', 'b']],
    ['readStringList', (o) => readStringList(o, 'k'), ['a', 1], 'throws'],
    ['readStringList', (o) => readStringList(o, 'k'), 'a', 'throws'],
  ];

  it.each(cases)('%s of %j', (_name, read, value, expected) => {
    // An undefined value in the table becomes an object without the key, so those rows test a
    // missing key; null rows keep the key with a null value.
    const obj = value === undefined ? {} : { k: value };
    if (expected === 'throws') {
      expect(() => read(obj)).toThrow(TypeError);
      // The pattern leaves out the closing quote because a failing list element is named with its
      // index: ['a', 1] under k reports "k[1]", which /"k"/ would not match.
      expect(() => read(obj)).toThrow(/"k/);
    } else {
      expect(read(obj)).toEqual(expected);
    }
  });

  it('names the position and the inner key when a list element fails', () => {
    // The inner reader knows only its own key, content; readList catches its TypeError and puts
    // the list key and the zero-based index in front, so the second block is reported as [1].
    const readItem = (e: unknown) => readString(e as Record<string, unknown>, 'content');
    expect(() => readList({ blocks: [{ content: 'a' }, { content: 1 }] }, 'blocks', readItem)).toThrow(
      '"blocks"[1]: "content" must be a string, got number',
    );
  });
});

describe('date readers', () => {
  it('read a zone-less text as local wall-clock time', () => {
    expect(readRequiredDate({ d: '2024-05-01T10:30:00' }, 'd')).toEqual(new Date(2024, 4, 1, 10, 30));
  });

  // The three rows fail at different steps: a missing key and a number are stopped by the type
  // check, while 'yesterday' is a string and fails once the parser gives undefined. The caller
  // sees a TypeError each time.
  it.each([
    ['missing', {}],
    ['not ISO', { d: 'yesterday' }],
    ['a number', { d: 1714557000000 }],
  ])('fail for a required date that is %s', (_what, obj) => {
    expect(() => readRequiredDate(obj, 'd')).toThrow(TypeError);
  });

  it('lenient reader gives undefined for an unreadable text but still refuses a number', () => {
    expect(readLenientDate({ d: 'soon' }, 'd')).toBeUndefined();
    expect(readLenientDate({ d: null }, 'd')).toBeUndefined();
    expect(() => readLenientDate({ d: 12 }, 'd')).toThrow(TypeError);
  });
});

describe('lenient numbers', () => {
  // Rows are refused for different reasons. '12abc' and '1e3' do not match the whole-number
  // pattern, twenty nines match it but exceed the safe integer range, and [12] has no text form.
  // For '-0x10' the sign is taken off first, 10 is read as hex 16, then negated to -16.
  it.each<[unknown, number | undefined]>([
    [12, 12],
    ['12', 12],
    [' -12 ', -12],
    ['+7', 7],
    ['0x1F', 31],
    ['-0x10', -16],
    [7.5, undefined],
    ['5.0', undefined],
    ['', undefined],
    ['  ', undefined],
    ['12abc', undefined],
    ['1e3', undefined],
    ['0x', undefined],
    ['99999999999999999999', undefined],
    [[12], undefined],
    [{}, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('whole number from %j gives %j', (value, expected) => {
    expect(parseWholeNumber(value)).toBe(expected);
  });

  // '1e999' matches the decimal pattern but converts to Infinity, so only the finite check
  // afterwards refuses it. '5.' and '.5' pass because digits are needed on just one side of the
  // point.
  it.each<[unknown, number | undefined]>([
    [21, 21],
    [21.5, 21.5],
    ['21', 21],
    ['21.0', 21],
    [' 9.5 ', 9.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-1.5e2', -150],
    ['21,5', undefined],
    ['', undefined],
    ['12abc', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1e999', undefined],
    ['0x10', undefined],
    [[21], undefined],
    [false, undefined],
    [null, undefined],
  ])('decimal number from %j gives %j', (value, expected) => {
    expect(parseDecimalNumber(value)).toBe(expected);
  });
});
