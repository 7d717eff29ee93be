/*
 * Checks the parts of SOS that need no server or container: the number table, the phone rules, the
 * row parser and the choice of the primary contact. Inputs go straight into the functions and
 * constructors, mostly as tables of input and expected result, so a new edge case is usually one
 * more entry.
 */
import { describe, expect, it } from 'vitest';
import { countryTable } from '../../../core/utils/country';
import { EmergencyContact } from './emergency_contact';
import { EMERGENCY_NUMBERS, emergencyNumberFor } from './emergency_number';
import { dialableNumber, isValidPhone } from './phone_number';
import { SOSState } from './sos_state';

describe('emergencyNumberFor', () => {
  it('has a number for every offered country', () => {
    // A missing code would not throw: `emergencyNumberFor` falls back to 112, so this loop is what
    // notices it. The second argument puts the code in the failure message.
    for (const code of countryTable.keys()) expect(EMERGENCY_NUMBERS.has(code), code).toBe(true);
  });

  it.each([
    ['BN', '991'], ['MY', '999'], ['my', '999'], [' MY', '999'], ['ID', '119'], ['JP', '119'], ['FR', '15'],
    ['AU', '000'], ['Japan', '119'], ['OTHER', '112'], ['ZZ', '112'], ['', '112'], ['  ', '112'], [null, '112'], [undefined, '112'],
  ])('%j → %s', (country, number) => {
    expect(emergencyNumberFor(country)).toBe(number);
  });
});

describe('phone numbers', () => {
  // The shape and the digit count refuse separately: "++123" fails the pattern, while "()-" passes
  // it and fails with 0 digits. 20 digits are the last length accepted.
  it.each([
    ['0123456789', true], ['+60 (12) 345-6789', true], ['999', true], [' 112 ', true], ['12', false],
    ['1'.repeat(21), false], ['1'.repeat(20), true], ['call mom', false], ['0123x456', false], ['++123', false],
    ['123+', false], ['', false], ['()-', false],
  ])('%j valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  it('dials digits with a leading "+" kept', () => {
    expect(dialableNumber('+60 (12) 345-6789')).toBe('+60123456789');
  });
});

describe('EmergencyContact.fromJson', () => {
  const row = { id: 'c1', user_id: 'u1', name: 'Ann', phone: '0123', relationship: null, is_primary: null, created_at: '2026-01-02T03:04:05Z' };

  it('reads a row; a null primary mark reads as false', () => {
    const c = EmergencyContact.fromJson(row);
    expect([c.id, c.name, c.phone, c.relationship, c.isPrimary, c.createdAt.toISOString()]).toEqual([
      'c1', 'Ann', '0123', null, false, '2026-01-02T03:04:05.000Z',
    ]);
    // The round trip passes an owner because `fromJson` demands a text `user_id`, though the
    // contact does not keep it.
    expect(EmergencyContact.fromJson(c.toJson('u1'))).toEqual(c);
  });

  it.each([{ name: 3 }, { user_id: null }, { created_at: 'soon' }, { relationship: 7 }, { is_primary: 'yes' }])('refuses %j', (bad) => {
    expect(() => EmergencyContact.fromJson({ ...row, ...bad })).toThrow(TypeError);
  });
});

describe('SOSState.primaryContact', () => {
  const c = (id: string, primary: boolean) => new EmergencyContact(id, id, '0123', null, primary, new Date(0));
  // In the last case "b" wins from second place, so the mark counts before the position.
  it.each([
    [[], null],
    [[c('a', false), c('b', false)], 'a'],
    [[c('a', false), c('b', true)], 'b'],
  ])('%#', (contacts, id) => {
    expect(new SOSState(contacts, '112', false, false).primaryContact?.id ?? null).toBe(id);
  });
});
