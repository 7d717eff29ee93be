/*
 * Checks the form's pure rules: how it opens, what it accepts as a name, how times and days are
 * edited, and what record it saves. One stored medicine serves as the edited record throughout,
 * with values chosen to differ from the defaults, so a field lost on the way would show.
 */
import { describe, expect, it } from 'vitest';
import { Medication } from '../models/medication';
import { addTime, BLANK_FORM, buildMedication, formMode, initialValues, nameProblem, toggleDay } from './form_rules';

/**
 * Inactive, in `mcg` and without a dosage: a save that fell back to the new-record values would
 * give `true` and `mg` instead.
 */
const stored = new Medication({
  id: 'm1',
  userId: 'u1',
  name: 'Metformin',
  dosage: null,
  unit: 'mcg',
  frequency: 'specific_days',
  times: ['08:00'],
  days: ['mon'],
  color: '#2196F3',
  icon: '💉',
  notes: null,
  isActive: false,
  createdAt: new Date('2026-03-01T07:00:00Z'),
});

describe('the medication form', () => {
  it('opens blank, pre-filled (a unit it does not know stays "mg") or from the edited record', () => {
    expect(initialValues(formMode(undefined))).toEqual(BLANK_FORM);
    // The empty name is kept because it is a string, while `teaspoon` is dropped because it is not
    // a listed unit.
    const scanned = formMode({ prefillName: '', prefillDosage: '500', prefillUnit: 'teaspoon', isHighConfidence: false });
    expect(scanned).toMatchObject({ kind: 'add', highConfidence: false });
    expect(initialValues(scanned)).toMatchObject({ name: '', dosage: '500', unit: 'mg' });
    expect(formMode({ prefillName: 'X' })).toMatchObject({ highConfidence: null });
    expect(initialValues(formMode({ medication: stored }))).toMatchObject({ name: 'Metformin', dosage: '', unit: 'mcg', times: ['08:00'], days: ['mon'] });
  });

  it.each([
    ['', 'Name is required'],
    ['   ', 'Name is required'],
    [' Aspirin ', null],
  ])('the name %j: %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  it('times stay distinct and in the order of the day; days keep the order chosen', () => {
    expect(addTime(['06:00', '21:00'], '07:30')).toEqual(['06:00', '07:30', '21:00']);
    expect(addTime(['06:00'], '06:00')).toEqual(['06:00']);
    // Removing `tue` and choosing it again puts it last, not back between `mon` and `wed`.
    expect(toggleDay(toggleDay(['mon', 'tue', 'wed'], 'tue'), 'tue')).toEqual(['mon', 'wed', 'tue']);
  });

  it('saves trimmed texts, no dosage for blanks, 06:00 without times, and keeps an edited record’s id, flag and creation', () => {
    const added = buildMedication({ ...BLANK_FORM, name: '  Aspirin ', dosage: '  ', notes: ' after food ', times: [], days: [] }, formMode(undefined), 'u1');
    expect(added).toMatchObject({ id: '', name: 'Aspirin', dosage: null, notes: 'after food', times: ['06:00'], days: [], isActive: true });
    // Only the frequency changes, so the other fields asserted below must come from the stored
    // record.
    const edited = buildMedication({ ...initialValues(formMode({ medication: stored })), frequency: 'as_needed' }, formMode({ medication: stored }), 'u1');
    expect(edited).toMatchObject({ id: 'm1', isActive: false, createdAt: stored.createdAt, frequency: 'as_needed', times: ['08:00'] });
  });
});
