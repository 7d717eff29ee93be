import { Weekday } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import type { ScheduleRequest } from './notifications';
import { pluginSchedule } from './notifications.native';

const NY = 'America/New_York';
const base = { id: 1, channel: { id: 'c', name: 'c', description: '', importance: 'high' as const }, title: 't', body: 'b', mode: 'exactAllowWhileIdle' as const };
const req = (at: string, repeat: ScheduleRequest['repeat']): ScheduleRequest => ({ ...base, at: new Date(at), repeat });
const now = new Date('2026-03-09T09:00:00Z'); // Monday 05:00 EDT

describe('the plugin schedule of a request', () => {
  it.each([
    ['one-time', req('2026-03-09T10:00:00Z', 'once'), { at: new Date('2026-03-09T10:00:00Z'), allowWhileIdle: true }],
    // Next occurrence today at 06:00: a wall-clock match the plugin re-arms daily.
    ['daily from its next occurrence', req('2026-03-09T10:00:00Z', 'daily'), { on: { hour: 6, minute: 0, second: 0 }, allowWhileIdle: true }],
    ['daily armed with a past first time', req('2026-01-01T11:30:00Z', 'daily'), { on: { hour: 6, minute: 30, second: 0 }, allowWhileIdle: true }],
    [
      'weekly on its weekday',
      req('2026-03-14T23:00:00Z', 'weekly'),
      { on: { hour: 19, minute: 0, second: 0, weekday: Weekday.Saturday }, allowWhileIdle: true },
    ],
    // To start tomorrow although today's 06:00 is still ahead: the plugin cannot start a
    // match later than its next occurrence, so the first time is armed once.
    ['daily that starts later than its next occurrence', req('2026-03-10T10:00:00Z', 'daily'), { at: new Date('2026-03-10T10:00:00Z'), allowWhileIdle: true }],
  ])('%s', (_case, request, expected) => {
    expect(pluginSchedule(request, now, NY)).toEqual(expected);
  });
});
