/*
 * Pins the wording and cut-offs of the chat times: relative ages against one fixed `now`, the
 * 12-hour clock, and the gap that gives a message its own label. The dates are built from local
 * parts because the formatters read local hours, days and months.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage } from '../models/chat_models';
import { _formatRelativeTime, _formatTime, showsTimeLabel } from './chat_time';

const now = new Date(2026, 6, 20, 12, 0, 0);
/**
 * A negative `ms` gives a time after `now`. `ago(-5 * MIN)` has an age of -300,000 ms, which is
 * below one minute and so reads "now".
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;

describe('relative times', () => {
  it.each<[string, Date, string]>([
    ['59 seconds', ago(59_000), 'now'],
    ['the future', ago(-5 * MIN), 'now'],
    ['5 minutes', ago(5 * MIN + 30_000), '5m ago'],
    ['61 minutes', ago(61 * MIN), '1h ago'],
    ['23 hours 59', ago(24 * 60 * MIN - MIN), '23h ago'],
    ['30 hours', ago(30 * 60 * MIN), 'Yesterday'],
    ['6 days', ago(6 * 24 * 60 * MIN + MIN), '6d ago'],
    ['the 3rd of July, local', new Date(2026, 6, 3, 0, 30), '3/7'],
  ])('%s', (_case, time, text) => {
    expect(_formatRelativeTime(time, now)).toBe(text);
  });
});

describe('clock times', () => {
  it.each<[number, number, string]>([
    [0, 7, '12:07 AM'],
    [12, 0, '12:00 PM'],
    [13, 5, '1:05 PM'],
    [11, 59, '11:59 AM'],
  ])('%i:%i', (h, m, text) => {
    expect(_formatTime(new Date(2026, 0, 1, h, m))).toBe(text);
  });
});

describe('time labels', () => {
  const at = (offsetMs: number) => chatMessage({ id: 'x', isUser: true, content: 'hi', sentAt: new Date(now.getTime() + offsetMs), isError: false });
  it.each<[string, number, boolean]>([
    ['4 minutes 59 seconds apart', 5 * MIN - 1000, false],
    ['5 minutes apart', 5 * MIN, true],
    ['5 minutes earlier', -5 * MIN, true],
  ])('%s', (_case, gap, label) => {
    // The gap counts in whole minutes with its sign dropped: 299,000 ms floors to 4 and gets no
    // label, while 300,000 ms either way gives 5 and does.
    const messages = [at(0), at(gap)];
    expect(showsTimeLabel(messages, 0)).toBe(true);
    expect(showsTimeLabel(messages, 1)).toBe(label);
  });
});
