/*
 * Checks how a scan answer of unknown shape becomes the form's pre-fill: usable text is kept, and
 * anything else falls back to a default.
 */
import { describe, expect, it } from 'vitest';
import { MED_SCAN_FALLBACK, scanPrefill } from './medication_scan_service';

describe('scanPrefill', () => {
  // The number 500 is not converted to "500" but dropped, and the confidence match is
  // case-sensitive, so "High" stays low.
  it.each([
    ['a confident answer', { name: 'Metformin', dosage: '500', unit: 'mg', confidence: 'high' }, { prefillName: 'Metformin', prefillDosage: '500', prefillUnit: 'mg', isHighConfidence: true }],
    ['the fallback: an empty name, low confidence', MED_SCAN_FALLBACK, { prefillName: '', prefillDosage: null, prefillUnit: 'mg', isHighConfidence: false }],
    ['fields that are not text count as missing', { name: 42, dosage: 500, unit: null, confidence: true }, { prefillName: '', prefillDosage: null, prefillUnit: 'mg', isHighConfidence: false }],
    ['any confidence but "high" is low', { name: 'X', confidence: 'High' }, { prefillName: 'X', prefillDosage: null, prefillUnit: 'mg', isHighConfidence: false }],
  ])('%s', (_case, answer, prefill) => {
    expect(scanPrefill(answer)).toEqual(prefill);
  });
});
