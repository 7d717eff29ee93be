/*
 * Pins down how dose records are parsed, counted for adherence and grouped by day. The times are
 * built around one fixed noon, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { RowFormatError } from '../../../shared/models/row_values';
import { adherenceBand, historyData, LogEntry, percentText } from './history_rules';

const now = new Date(2026, 2, 10, 12);
/**
 * Negative hours lie ahead of `now`: `hoursAgo(-3)` is 15:00 on the same day.
 */
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000).toISOString();
/**
 * The default medicine applies only when the argument is left out. Passing null keeps null, which
 * is how a deleted medicine is tested.
 */
const entry = (status: string | null, scheduled: string | null, medications: unknown = { name: 'Metformin', icon: '💊' }) =>
  LogEntry.fromJson({ id: `l-${Math.random()}`, medication_id: 'm1', scheduled_time: scheduled, taken_at: null, status, medications });

describe('LogEntry.fromJson', () => {
  it('a record without its medicine (deleted) reads as "Unknown" with the pill', () => {
    const e = LogEntry.fromJson({ id: 'l1', medication_id: null, scheduled_time: hoursAgo(1), status: 'taken', medications: null });
    expect([e.name, e.icon, e.medicationId, e.isTaken]).toEqual(['Unknown', '💊', null, true]);
  });

  it('fails without an id or with an unreadable time', () => {
    expect(() => LogEntry.fromJson({ medication_id: 'm1' })).toThrow(RowFormatError);
    expect(() => entry('taken', 'soon')).toThrow(RowFormatError);
  });
});

describe('adherence', () => {
  // One record a day, at 1, 25, 49 hours ago and so on, so even five of them (97 hours) stay
  // within the seven days.
  const days = (statuses: string[]) => statuses.map((s, i) => entry(s, hoursAgo(24 * i + 1)));
  it.each([
    [['taken', 'taken', 'taken', 'taken', 'missed'], 4, 5, '80%', 'Great'],
    [['taken', 'missed'], 1, 2, '50%', 'Needs attention'],
    [['taken', 'taken', 'missed'], 2, 3, '66%', 'Needs attention'],
    [['missed', 'missed', 'missed'], 0, 3, '0%', 'Missed many doses'],
    [[], 0, 0, '0%', 'Missed many doses'],
  ])('%j: %i of %i, %s, %s', (statuses, taken, total, percent, label) => {
    // Two of three is 66.67 %, and the expected `66%` shows that the text is cut off, not rounded.
    const data = historyData(days(statuses), now);
    expect([data.taken, data.total, percentText(data.adherence), adherenceBand(data.adherence).label]).toEqual([taken, total, percent, label]);
  });

  it('counts the last seven days exactly, leaves pending doses out and counts a deleted medicine’s records', () => {
    // The two entries not counted are the one two hours ahead without a status and the one a
    // minute older than seven days. The past one without a status raises the total but not the
    // taken count.
    const data = historyData(
      [
        entry('taken', hoursAgo(-3)),
        entry(null, hoursAgo(-2)),
        entry(null, hoursAgo(2)),
        entry('taken', hoursAgo(1), null),
        entry('taken', hoursAgo(6 * 24 + 23)),
        entry('taken', new Date(now.getTime() - 7 * 86_400_000 - 60_000).toISOString()),
      ],
      now,
    );
    // The early-taken dose of later today, the unknown medicine's, the past one without a status and the 6d23h one.
    expect([data.taken, data.total]).toEqual([3, 4]);
  });

  it('groups by local day, newest first, entries without a time in none', () => {
    // The two times are an hour apart across local midnight. They are built from local parts, so
    // the expected days hold in whatever time zone the test runs.
    const late = new Date(2026, 2, 9, 23, 30).toISOString();
    const early = new Date(2026, 2, 10, 0, 30).toISOString();
    const data = historyData([entry('taken', early), entry('missed', late), entry('missed', null)], now);
    expect([...data.byDay.keys()]).toEqual(['2026-03-10', '2026-03-09']);
    expect(data.byDay.get('2026-03-09')).toHaveLength(1);
  });
});
