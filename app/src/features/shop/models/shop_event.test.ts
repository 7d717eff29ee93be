/*
 * Checks how event rows are read, on which days an event runs, how many days it has left and which
 * of several events is chosen, with fixed local dates in place of the clock.
 */
import { describe, expect, it } from 'vitest';
import { EventConfig, findActiveEvent } from './shop_event';

const row = (id: string, startsOn: string, endsOn: string) => ({
  id,
  name: 'Superhero Week',
  description: 'Suit up! Limited-time hero cosmetics',
  emoji: '🦸',
  starts_on: startsOn,
  ends_on: endsOn,
  gradient_start: '#1A237E',
  gradient_end: '#8B0000',
  pack_discount_percent: 20,
});
const hero = EventConfig.fromJson(row('superhero', '2026-05-21', '2026-05-31'));

describe('EventConfig', () => {
  it('reads a row of shop_events', () => {
    expect(hero).toMatchObject({ id: 'superhero', emoji: '🦸', gradientStart: '#1A237E', packDiscountPercent: 20 });
    // Months count from zero in `Date`, so 4 is May.
    expect(hero.end).toEqual(new Date(2026, 4, 31));
  });

  it.each([
    ['just before the first day', new Date(2026, 4, 20, 23, 59), false],
    ['the first minute', new Date(2026, 4, 21, 0, 0), true],
    ['the last day', new Date(2026, 4, 30, 23, 59), true],
    ['the end', new Date(2026, 4, 31, 0, 0), false],
  ])('%s: active %s', (_name, moment, active) => {
    expect(hero.isActiveOn(moment)).toBe(active);
  });

  // From 27 May 22:00 to the end at 31 May 00:00 are 74 hours, cut to 3 days; 23 hours give 0. A
  // negative difference is raised to 0, and the decades up to 2099 are capped at 999.
  it.each([
    ['three days and a bit before', new Date(2026, 4, 27, 22, 0), 3],
    ['on the last day', new Date(2026, 4, 30, 1, 0), 0],
    ['after the end', new Date(2026, 5, 3), 0],
    ['far ahead', new Date(2020, 0, 1), 999],
  ])('days left %s: %i', (_name, moment, days) => {
    const event = _name === 'far ahead' ? EventConfig.fromJson(row('long', '2019-01-01', '2099-01-01')) : hero;
    expect(event.daysLeft(moment)).toBe(days);
  });

  it('refuses a row without a readable date', () => {
    expect(() => EventConfig.fromJson(row('x', 'soon', '2026-05-31'))).toThrow(/starts_on/);
  });
});

describe('findActiveEvent', () => {
  it('picks the running event, the earliest started of overlapping ones', () => {
    const later = EventConfig.fromJson(row('later', '2026-05-25', '2026-06-10'));
    // The earlier event stands second in the list, so taking the first running one would fail
    // here.
    expect(findActiveEvent([later, hero], new Date(2026, 4, 26))?.id).toBe('superhero');
    expect(findActiveEvent([later, hero], new Date(2026, 5, 1))?.id).toBe('later');
    expect(findActiveEvent([later, hero], new Date(2026, 11, 26))).toBeNull();
  });
});
