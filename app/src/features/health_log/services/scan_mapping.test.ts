/*
 * Checks the pure functions that turn a loosely typed scan answer or navigation arguments into
 * values the confirmation screen can show, and the choice of its banner. Most cases are table rows
 * matched with toMatchObject, so a row names only the fields it is about and the others go
 * unchecked.
 */
import { describe, expect, it } from 'vitest';
import { confidenceBanner, confirmArgsFrom, mapScanAnswer, SCAN_FALLBACK_ANSWER } from './scan_mapping';

describe('mapScanAnswer', () => {
  // For a sugar the order is convert, round to a tenth, clamp, then write the note. 650 mg/dL
  // comes to about 36 mmol/L, is clamped to 30.0, and the note is worked back from 30.0 as 541. An
  // original value sent as mg/dL takes precedence over that. Pressures are only cut to whole
  // numbers here, 128.7 to 128; their clamping happens in confirmArgsFrom.
  it.each([
    [
      'a sugar in mg/dL is converted, the note computed back',
      { type: 'blood_sugar', value: 126, unit: 'mg/dL', confidence: 'high' },
      { metricType: 'blood_sugar', bloodSugar: 7.0, conversionNote: 'Converted from 126 mg/dL', highConfidence: true, detected: true },
    ],
    [
      'the original value, when sent, makes the note',
      { type: 'blood_sugar', value: 7.0, unit: 'mmol/L', original_value: 126, original_unit: 'mg/dL' },
      { bloodSugar: 7.0, conversionNote: 'Converted from 126 mg/dL' },
    ],
    [
      'an out-of-range sugar is clamped and the note follows the clamped value',
      { type: 'blood_sugar', value: 650, unit: 'mg/dL' },
      { bloodSugar: 30.0, conversionNote: 'Converted from 541 mg/dL' },
    ],
    [
      'a sugar in mmol/L carries no note',
      { type: 'blood_sugar', value: 6.2, unit: 'mmol/L' },
      { bloodSugar: 6.2, conversionNote: null, pulse: null, systolic: 120, diastolic: 80 },
    ],
    [
      'pressures are cut to whole numbers',
      { type: 'blood_pressure', systolic: 128.7, diastolic: 84, pulse: 72, confidence: 'high' },
      { metricType: 'blood_pressure', systolic: 128, diastolic: 84, pulse: 72, highConfidence: true, detected: true, bloodSugar: 5.5 },
    ],
    ['"medium" is low confidence', { type: 'blood_pressure', systolic: 130, diastolic: 85, confidence: 'medium' }, { highConfidence: false }],
    ['unknown: the default pressure, undetected', { type: 'unknown' }, { metricType: 'blood_pressure', systolic: 120, diastolic: 80, detected: false }],
    ['the fallback answer', { ...SCAN_FALLBACK_ANSWER }, { detected: false, highConfidence: false, pulse: null }],
    [
      'a pressure with missing numbers is a detected 120/80',
      { type: 'blood_pressure', confidence: 'high' },
      { systolic: 120, diastolic: 80, detected: true, highConfidence: true },
    ],
    [
      'texts and objects where numbers belong take the defaults',
      { type: 'blood_pressure', systolic: '140', diastolic: { v: 90 }, pulse: 'fast' },
      { systolic: 120, diastolic: 80, pulse: null },
    ],
    [
      'a sugar given as text takes the default',
      { type: 'blood_sugar', value: '9.1', unit: 7, original_value: { x: 1 }, original_unit: 'mg/dL' },
      { bloodSugar: 5.5, conversionNote: null },
    ],
    ['a type that is not text is a pressure', { type: 42, systolic: 118 }, { metricType: 'blood_pressure', systolic: 118, detected: true }],
    ['an unexpected type is a pressure too', { type: 'weight', systolic: 118 }, { metricType: 'blood_pressure', detected: true }],
  ])('%s', (_name, answer, want) => expect(mapScanAnswer(answer)).toMatchObject(want));
});

describe('confirmArgsFrom', () => {
  it('opens without arguments on a detected, not sure, 120/80', () => {
    // toEqual compares the whole object, so a changed default shows up here. The sugar default is
    // 5.6, while mapScanAnswer falls back to 5.5.
    expect(confirmArgsFrom(undefined)).toEqual({
      imagePath: null,
      metricType: 'blood_pressure',
      systolic: 120,
      diastolic: 80,
      bloodSugar: 5.6,
      pulse: null,
      conversionNote: null,
      highConfidence: false,
      detected: true,
      onRetake: null,
    });
  });

  // Numbers outside a wheel's range go to its nearest end, so 300/20 becomes 250/40. NaN, Infinity
  // and text count as absent and take the default: an infinite diastolic gives 80, not the maximum
  // of 150. A pulse of 0 stays 0, as only a missing one becomes null. Flags must be real booleans,
  // so 1 and 'no' fall back to their defaults.
  it.each([
    [{ systolic: 300, diastolic: 20 }, { systolic: 250, diastolic: 40 }],
    [{ systolic: 10, diastolic: 400 }, { systolic: 60, diastolic: 150 }],
    [{ bloodSugar: 0.4 }, { bloodSugar: 1.0 }],
    [{ bloodSugar: 36 }, { bloodSugar: 30.0 }],
    [{ systolic: Number.NaN, diastolic: Infinity, bloodSugar: '7' }, { systolic: 120, diastolic: 80, bloodSugar: 5.6 }],
    [{ pulse: 0 }, { pulse: 0 }],
    [{ metricType: 'heart_rate' }, { metricType: 'blood_pressure' }],
    [{ detected: 'no', highConfidence: 1 }, { detected: true, highConfidence: false }],
  ])('%o → %o', (extra, want) => expect(confirmArgsFrom(extra)).toMatchObject(want));
});

describe('confidenceBanner', () => {
  // Detection is decided first: an undetected reading gets 'undetected' even when confidence is
  // high. Confidence only chooses between the other two.
  it.each([
    [false, true, 'undetected'],
    [false, false, 'undetected'],
    [true, true, 'high'],
    [true, false, 'low'],
  ])('detected %s, high %s: %s', (detected, high, banner) => expect(confidenceBanner(detected, high)).toBe(banner));
});
