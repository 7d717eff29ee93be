// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PremiumAiInsightCard } from './PremiumAiInsightCard';

// Unmounts the rendered card after each test, so one test's card cannot answer the next one's
// queries.
afterEach(cleanup);

/**
 * Gives a promise the test settles by hand, so the waiting state can be checked first. The
 * executor runs synchronously, so `resolve` is already the real one when it is returned.
 */
const deferred = () => {
  let resolve: (v: string | null) => void = () => {};
  const promise = new Promise<string | null>((r) => (resolve = r));
  return { promise, resolve };
};

describe('PremiumAiInsightCard', () => {
  it('waits, then shows the text under its heading', async () => {
    const d = deferred();
    render(<PremiumAiInsightCard future={d.promise} accent="#C44545" />);
    expect(screen.getByRole('status').textContent).toContain('Generating your personal AI insight…');
    await act(async () => d.resolve('Steady this week.'));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('region', { name: 'AI Personal Insight' }).textContent).toBe('AI Personal InsightSteady this week.');
  });

  it.each([null, ''])('takes no space when the text is %j', async (text) => {
    const { container } = render(<PremiumAiInsightCard future={Promise.resolve(text)} accent="#1F9D78" />);
    // An empty async `act` lets the settled promise's callback run and React apply its state.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
  });
});
