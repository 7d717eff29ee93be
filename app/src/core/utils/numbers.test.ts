/*
 * Pins decimal rounding, number texts, glucose conversion and UTC timestamps with tables of input
 * and exact result. Many rounding rows use values whose binary form lies just beside a half, since
 * rounding must follow the digits as they read. roundHalfAwayFromZero reads its number back from
 * toFixedText, so the first two tables exercise the same digit logic, once as a number and once as
 * text. The glucose rows then round a converted value with it.
 */
import { describe, expect, it } from 'vitest';
import { MG_DL_PER_MMOL_L, mgDlToMmolL, mmolLToMgDl } from './glucose';
import { toUtcIso } from './iso';
import { realText, thousandsText } from './number-text';
import { roundHalfAwayFromZero, toFixedText } from './rounding';

describe('roundHalfAwayFromZero', () => {
  // Take 1.005 at two places: the digits are 1005 with the point after the first, so three are
  // kept. The next digit is 5, so 100 becomes 101, which reads back as 1.01.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [2.4999, 0, 2],
    [-2.4999, 0, -2],
    [-0.4, 0, 0],
    [18.5, 0, 19],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [1.45, 1, 1.5],
    [8.345, 2, 8.35],
    [6.99, 1, 7],
    [0.05, 1, 0.1],
    [123.456, 1, 123.5],
    [1e21, 0, 1e21],
    [5e-324, 2, 0],
    [0.1 + 0.2, 1, 0.3],
  ])('%s to %s places → %s', (value, places, expected) => {
    expect(roundHalfAwayFromZero(value, places)).toBe(expected);
  });

  it('never answers a negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0), 0)).toBe(true);
  });

  // toBe compares with Object.is, so NaN matches itself here.
  it.each([NaN, Infinity, -Infinity])('leaves %s as it is', (value) => {
    expect(roundHalfAwayFromZero(value, 1)).toBe(value);
  });

  it.each([-1, 1.5, 101])('refuses %s places', (places) => {
    expect(() => roundHalfAwayFromZero(1, places)).toThrow(RangeError);
  });
});

describe('toFixedText', () => {
  // 99.95 at one place keeps 999, and the following 5 carries it to 1000, hence 100.0. For -0.05
  // no digit is kept: the head counts as 0, the 5 raises it to 1, and the minus sign stays because
  // the result is not zero.
  it.each([
    [7, 1, '7.0'],
    [6.99, 1, '7.0'],
    [-2.5, 0, '-3'],
    [2.5, 0, '3'],
    [1.005, 2, '1.01'],
    [0.125, 2, '0.13'],
    [-0.04, 1, '0.0'],
    [-0.05, 1, '-0.1'],
    [0, 2, '0.00'],
    [99.95, 1, '100.0'],
    [999.5, 0, '1000'],
    [0.001, 1, '0.0'],
    [0.0009, 3, '0.001'],
    [1234.5678, 3, '1234.568'],
    [1e-7, 8, '0.00000010'],
    [1e21, 1, '1000000000000000000000.0'],
  ])('%s to %s places → %s', (value, places, text) => {
    expect(toFixedText(value, places)).toBe(text);
  });
});

describe('realText', () => {
  it.each([
    [6, '6.0'],
    [7.5, '7.5'],
    [120, '120.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5.6, '5.6'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('reads back as the same number', () => {
    for (const value of [6.5, 72.25, 1 / 3, 123456.789, -0.001]) expect(Number(realText(value))).toBe(value);
  });
});

describe('thousandsText', () => {
  it.each([
    [1234567, '1,234,567'],
    [10250, '10,250'],
    [-1250, '-1,250'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
    [-0.4, '0'],
    [1234.5, '1,235'],
    [-1234.5, '-1,235'],
    [999.5, '1,000'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%s → %s', (value, text) => {
    expect(thousandsText(value)).toBe(text);
  });
});

describe('glucose units', () => {
  it('uses one factor both ways', () => {
    expect(MG_DL_PER_MMOL_L).toBe(18.0182);
    expect(mgDlToMmolL(180.182)).toBeCloseTo(10, 12);
    expect(mmolLToMgDl(5.6)).toBeCloseTo(100.90192, 10);
    expect(mmolLToMgDl(mgDlToMmolL(126))).toBeCloseTo(126, 10);
  });

  // 100 / 18.0182 is about 5.54994 and gives 5.5; a factor of plain 18 would give 5.56 and so 5.6.
  it.each([
    // [mg/dL, mmol/L at one decimal]
    [126, 7.0],
    [650, 36.1],
    [100, 5.5],
    [180, 10.0],
  ])('%s mg/dL is %s mmol/L at one decimal', (mgDl, mmol) => {
    expect(roundHalfAwayFromZero(mgDlToMmolL(mgDl), 1)).toBe(mmol);
  });
});

describe('toUtcIso', () => {
  // The last row is built from local time and takes its expected text from the same moment, so it
  // holds in whatever zone the tests run.
  it.each([
    [new Date(Date.UTC(2026, 2, 8, 7, 0, 0, 0)), '2026-03-08T07:00:00.000Z'],
    [new Date(Date.UTC(2026, 11, 31, 23, 59, 59, 999)), '2026-12-31T23:59:59.999Z'],
    [new Date(2026, 6, 1, 0, 0, 0, 5), new Date(2026, 6, 1, 0, 0, 0, 5).toISOString()],
  ])('%s → %s', (moment, text) => {
    expect(toUtcIso(moment)).toBe(text);
    expect(toUtcIso(moment)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('refuses an invalid date', () => {
    expect(() => toUtcIso(new Date(Number.NaN))).toThrow(RangeError);
  });
});
