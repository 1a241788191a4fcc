/*
 * Checks that date texts are parsed and written without an unintended shift between local time and
 * UTC. The whole file runs in a zone other than UTC, set before the first test and restored after
 * the last. Zone-less texts are compared with local Date values and zoned ones with UTC instants,
 * and the formatter is then checked against the parser.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime, parseIsoDateTime, parseIsoDateTimeDetailed } from './local-date';

// A zone away from UTC (with summer time), so a UTC shift cannot pass unnoticed.
beforeAll(() => {
  vi.stubEnv('TZ', 'America/Sao_Paulo');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('parseIsoDateTime', () => {
  // Each number list holds Date constructor arguments, so months count from 0 and 4 is May. Digits
  // beyond milliseconds are cut off: .123456 gives 123.
  it.each<[string, number[]]>([
    ['2024-05-01', [2024, 4, 1]],
    ['2024-05-01T10', [2024, 4, 1, 10]],
    ['2024-05-01T10:30', [2024, 4, 1, 10, 30]],
    ['2024-05-01T10:30:15', [2024, 4, 1, 10, 30, 15]],
    ['2024-05-01 10:30:15.250', [2024, 4, 1, 10, 30, 15, 250]],
    ['2024-05-01T10:30:15.123456', [2024, 4, 1, 10, 30, 15, 123]],
    ['2024-02-29T00:00:00', [2024, 1, 29]],
  ])('reads zone-less %s as local time', (text, [y, mo, ...rest]) => {
    expect(parseIsoDateTime(text)).toEqual(new Date(y, mo, ...rest));
  });

  // The offset is subtracted to reach UTC: 10:30 at +02:00 is 08:30, and 10:30 at -0330 is 14:00.
  it.each<[string, number]>([
    ['2024-05-01T10:30:00Z', Date.UTC(2024, 4, 1, 10, 30)],
    ['2024-05-01T10:30:00.5z', Date.UTC(2024, 4, 1, 10, 30, 0, 500)],
    ['2024-05-01T10:30:00+02:00', Date.UTC(2024, 4, 1, 8, 30)],
    ['2024-05-01T10:30:00-0330', Date.UTC(2024, 4, 1, 14, 0)],
    ['2024-05-01 10:30:00+00', Date.UTC(2024, 4, 1, 10, 30)],
  ])('reads %s with its zone as that instant', (text, epoch) => {
    const parsed = parseIsoDateTimeDetailed(text);
    expect(parsed?.date.getTime()).toBe(epoch);
    expect(parsed?.hasZone).toBe(true);
  });

  // '2024-02-30' has the right shape and is refused only by the day check; a plain Date would roll
  // it over to 1 March.
  it.each([
    '',
    'yesterday',
    '2024-5-1',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:30:00+25:00',
    '1714557000000',
    'Wed, 01 May 2024 10:30:00 GMT',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  it('keeps two-digit years as written instead of mapping them to the 1900s', () => {
    expect(parseIsoDateTime('0045-01-02T03:04:05')?.getFullYear()).toBe(45);
  });
});

describe('formatLocalDateTime', () => {
  it('writes the wall-clock time without a zone designator', () => {
    expect(formatLocalDateTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });

  it('round-trips through the parser to the same instant', () => {
    const date = new Date(2024, 9, 20, 23, 59, 59, 999);
    expect(parseIsoDateTime(formatLocalDateTime(date))).toEqual(date);
  });

  it('pads small years to four digits', () => {
    const date = new Date(2000, 0, 1);
    // The year is set afterwards because the Date constructor would turn 7 into 1907.
    date.setFullYear(7);
    expect(formatLocalDateTime(date)).toBe('0007-01-01T00:00:00.000');
  });
});
