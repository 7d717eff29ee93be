/*
 * Checks the FAQ search, the grouping and the bug report against the real catalogue. Positions and
 * wording are fixed here, so adding, moving or rewording an entry can require new expectations.
 */
import { describe, expect, it } from 'vitest';
import { bugReportTemplate, FAQS, filterFaqs, groupFaqs } from './faq';

/**
 * Gives one-based positions. indexOf compares by identity, which works because filterFaqs returns
 * the catalogue's own objects.
 */
const numbers = (query: string) => filterFaqs(query).map((f) => FAQS.indexOf(f) + 1);
const categories = (query: string) => groupFaqs(filterFaqs(query)).map((g) => g.category);

describe('FAQ search', () => {
  it.each([
    ['', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], ['Getting Started', 'Health Tracking', 'Account & Billing']],
    ['STREAK', [1, 3], ['Getting Started']],
    ['billing', [9, 10], ['Account & Billing']],
    ['zebra', [], []],
    ['100 messages', [7], ['Health Tracking']],
  ])('%j matches %j', (query, entries, groups) => {
    expect(numbers(query)).toEqual(entries);
    expect(categories(query)).toEqual(groups);
  });

  // Spaces count as typed, so "streak" followed by two spaces matches nothing.
  it('takes the query as typed: a single space matches every text with a space', () => {
    expect(filterFaqs(' ')).toHaveLength(10);
    expect(filterFaqs(' streak ')).not.toHaveLength(0);
    expect(filterFaqs('streak  ')).toHaveLength(0);
  });

  it('says what the app does about streaks, chat limits and the report', () => {
    // Index 2 is the third entry; were it absent, the optional read would give undefined and the
    // check would fail.
    expect(FAQS[2]?.answer).toContain("complete all of that day's quests and claim the reward");
    expect(FAQS[6]?.answer).toBe('You can send up to 100 messages a day. Your count resets at midnight each day.');
    expect(FAQS[7]?.answer).toContain('tap Weekly Health Report');
  });
});

it('the bug report is fifteen lines with the version and trailing spaces', () => {
  const lines = bugReportTemplate('1.3.0').split('\n');
  expect(lines).toHaveLength(15);
  expect(lines[4]).toBe('App version: 1.3.0');
  // Indexes 1, 5, 10 and 13 are the blank lines between the report's blocks.
  expect([lines[1], lines[5], lines[10], lines[13]]).toEqual(['', '', '', '']);
  expect(lines[2]).toBe('Device: ');
  expect(lines[14]).toBe('Screenshots/video: ');
  expect(bugReportTemplate('1.3.0').endsWith('\n')).toBe(false);
});
