/*
 * Checks the list edits behind the reminder sheet, the 12-hour labels and the repair of stored
 * times. All are pure functions on "HH:mm" text, so no platform is set up.
 */
import { describe, expect, it } from 'vitest';
import { addSlot, removeSlot, replaceSlot, slotLabel, timeFromStorage } from './reminder_slots';

const TEN = ['01:00', '02:00', '03:00', '04:00', '05:00', '06:00', '07:00', '08:00', '09:00', '10:00'];

describe('editing the reminder slots', () => {
  // A refused edit returns the same times instead of throwing, so callers get a usable list either
  // way.
  it.each([
    ['adds and sorts', addSlot(['08:00', '20:00'], '12:00'), ['08:00', '12:00', '20:00']],
    ['ignores a listed time', addSlot(['08:00'], '08:00'), ['08:00']],
    ['stops at ten', addSlot(TEN, '11:00'), TEN],
    ['replaces and sorts', replaceSlot(['06:00', '07:30'], '06:00', '21:00'), ['07:30', '21:00']],
    ['keeps the list when another row has the time', replaceSlot(['06:00', '07:30'], '06:00', '07:30'), ['06:00', '07:30']],
    ['removes a time', removeSlot(['06:00', '07:30'], '07:30'), ['06:00']],
    ['keeps the last time', removeSlot(['06:00'], '06:00'), ['06:00']],
  ])('%s', (_name, got, want) => expect(got).toEqual(want));

  // Hours 0 and 12 both read as 12; only AM or PM tells them apart.
  it.each([
    ['06:00', '6:00 AM'],
    ['00:05', '12:05 AM'],
    ['12:30', '12:30 PM'],
    ['23:59', '11:59 PM'],
  ])('%s reads %s', (time, label) => expect(slotLabel(time)).toBe(label));

  // Each part is repaired alone: "x:30" keeps its 30, and "25:99" is clamped to 23 and 59.
  it.each([
    ['7:5', '07:05'],
    ['x:30', '06:30'],
    ['25:99', '23:59'],
    ['', '06:00'],
  ])('stored %s is %s', (text, time) => expect(timeFromStorage(text)).toBe(time));
});
