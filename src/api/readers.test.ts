/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ApiFormatError } from './errors';
import { _bool, _date, _double, _doubleOrNull, _int, _money, _moneyOrNull, _str, _stringList, _strOrNull, dateTimeParts } from './readers';

describe('_str', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [-0.25, '-0.25'],
    [true, 'true'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%j gives %j', (value, expected) => {
    expect(_str(value)).toBe(expected);
  });

  it('uses the fallback only for absent values', () => {
    expect(_str(null, '#FF6A00')).toBe('#FF6A00');
    expect(_str(undefined, 'x')).toBe('x');
    expect(_str('', 'x')).toBe('');
    expect(_strOrNull(null)).toBeNull();
    expect(_strOrNull(7)).toBe('7');
  });
});

describe('_int', () => {
  it.each([
    [7, 7],
    [7.5, 8],
    [7.49, 7],
    [-7.5, -8],
    [-7.4, -7],
    [-0.4, 0],
    [0.5, 1],
    ['7', 7],
    [' -12 ', -12],
    ['+3', 3],
    ['7.5', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[3], 0],
  ])('%j gives %j', (value, expected) => {
    expect(_int(value)).toBe(expected);
  });

  it('never yields -0', () => {
    expect(Object.is(_int(-0.2), 0)).toBe(true);
    expect(Object.is(_int('-0'), 0)).toBe(true);
  });
});

describe('_money', () => {
  it.each([[9007199254740991], [-9007199254740991], ['9007199254740991'], [150000], [2.5]])('keeps %j', (value) => {
    expect(_money(value)).toBe(_int(value));
  });

  // The last literal is a JSON number past 2^53: JavaScript rounds it as JSON.parse would.
  // eslint-disable-next-line no-loss-of-precision -- that rounding is the case under test
  it.each([[9007199254740992], [1e300], ['99999999999999999999'], [-9007199254740993]])('refuses %j rather than lose digits', (value) => {
    expect(() => _money(value)).toThrow(ApiFormatError);
  });

  it('keeps absent optional amounts absent', () => {
    expect(_moneyOrNull(null)).toBeNull();
    expect(_moneyOrNull(undefined)).toBeNull();
    expect(_moneyOrNull('x')).toBe(0);
  });
});

describe('_double and _doubleOrNull', () => {
  it.each([
    [1.25, 1.25, 1.25],
    [3, 3, 3],
    ['-6.2', -6.2, -6.2],
    [' 106.8 ', 106.8, 106.8],
    ['1e3', 1000, 1000],
    ['.5', 0.5, 0.5],
    ['abc', 0, null],
    ['NaN', 0, null],
    ['Infinity', 0, null],
    ['', 0, null],
    [true, 0, null],
    [null, 0, null],
    [undefined, 0, null],
  ])('%j gives %j / %j', (value, asDouble, asOptional) => {
    expect(_double(value)).toBe(asDouble);
    expect(_doubleOrNull(value)).toBe(asOptional);
  });
});

describe('_bool', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    ['True', false],
    ['TRUE', false],
    ['yes', false],
    [0, false],
    [2, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('%j gives %j', (value, expected) => {
    expect(_bool(value)).toBe(expected);
  });
});

describe('_date', () => {
  it.each([
    ['2025-03-01T08:00:00Z', Date.UTC(2025, 2, 1, 8)],
    ['2025-03-01T08:00:00.123Z', Date.UTC(2025, 2, 1, 8, 0, 0, 123)],
    ['2025-03-01T08:00:00.123456Z', Date.UTC(2025, 2, 1, 8, 0, 0, 123)],
    ['2025-03-01 08:00:00+07:00', Date.UTC(2025, 3 - 1, 1, 1)],
    ['2025-03-01T08:00+0700', Date.UTC(2025, 2, 1, 1)],
    ['2025-03-01T08:00:00-05', Date.UTC(2025, 2, 1, 13)],
    ['2024-02-29T23:59:59z', Date.UTC(2024, 1, 29, 23, 59, 59)],
    // the last day of each kind of month
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
    ['2025-02-28T00:00:00Z', Date.UTC(2025, 1, 28)],
    ['2025-01-31T00:00:00Z', Date.UTC(2025, 0, 31)],
    ['2025-04-30T00:00:00Z', Date.UTC(2025, 3, 30)],
    ['2025-12-31T23:59:59Z', Date.UTC(2025, 11, 31, 23, 59, 59)],
  ])('%s is that instant in UTC', (text, ms) => {
    expect(_date(text)).toEqual({ ms, utc: true });
  });

  it.each([
    ['2025-03-01 08:00:00', new Date(2025, 2, 1, 8).getTime()],
    ['2025-03-01T08:30', new Date(2025, 2, 1, 8, 30).getTime()],
    ['2025-03-01', new Date(2025, 2, 1).getTime()],
    ['2025-03-01T08:00:00.5', new Date(2025, 2, 1, 8, 0, 0, 500).getTime()],
  ])('%s is local time', (text, ms) => {
    expect(_date(text)).toEqual({ ms, utc: false });
  });

  it.each([
    ['not a date'],
    [''],
    ['2025-13-01'],
    ['2025-02-29'],
    ['2100-02-29'],
    ['2024-02-30'],
    ['2025-04-31'],
    ['2025-06-31'],
    ['2025-09-31'],
    ['2025-11-31T08:00:00Z'],
    ['2025-01-32'],
    ['2025-03-00'],
    ['2025-00-10'],
    ['2025-03-01T08:60:00Z'],
    ['2025-03-01T08:00:60Z'],
    ['2025-03-01T24:00:00'],
    ['2025-03-01T08:00:00+25:00'],
    ['01/03/2025'],
    ['1740816000000'],
    [1740816000000],
    [true],
    [null],
    [undefined],
  ])('%j gives nothing', (value) => {
    expect(_date(value)).toBeNull();
  });

  it('keeps the calendar day of a UTC time in UTC and of a local time locally', () => {
    const utc = _date('2025-03-01T23:30:00Z')!;
    expect(dateTimeParts(utc)).toMatchObject({ year: 2025, month: 3, day: 1, hour: 23, minute: 30 });
    const local = _date('2025-12-31 23:59:58')!;
    expect(dateTimeParts(local)).toMatchObject({ year: 2025, month: 12, day: 31, hour: 23, second: 58 });
  });
});

describe('_stringList', () => {
  it.each([
    [
      ['/uploads/a.jpg', 2, true],
      ['/uploads/a.jpg', '2', 'true'],
    ],
    [[], []],
    ['a,b', []],
    [{ 0: 'a' }, []],
    [null, []],
  ])('%j gives %j', (value, expected) => {
    expect(_stringList(value)).toEqual(expected);
  });
});

describe('_date in the phone zone Asia/Jakarta (UTC+7)', () => {
  const saved = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'Asia/Jakarta';
  });
  afterAll(() => {
    if (saved === undefined) delete process.env['TZ'];
    else process.env['TZ'] = saved;
  });

  it('reads a time without a zone as Jakarta time', () => {
    expect(_date('2025-03-01 08:00:00')).toEqual({ ms: Date.UTC(2025, 2, 1, 1), utc: false });
    expect(_date('2025-03-01')).toEqual({ ms: Date.UTC(2025, 1, 28, 17), utc: false });
  });

  it('shows a UTC time with its own date, a local time with the local one', () => {
    const utc = _date('2025-03-01T23:30:00Z')!;
    expect(dateTimeParts(utc)).toMatchObject({ month: 3, day: 1, hour: 23 });
    const sameInstantLocal = { ms: utc.ms, utc: false };
    expect(dateTimeParts(sameInstantLocal)).toMatchObject({ month: 3, day: 2, hour: 6 });
  });
});
