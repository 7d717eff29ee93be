// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScoreRing, shownScore } from './ScoreRing';
import { useInsightOnce } from './use_insight_once';
import { easeOutCubic, useScoreProgress } from './use_score_progress';

// Restoring the timers here also covers a test that fails halfway. Unmounting comes first, so the
// hook cancels its frame through the same faked function that requested it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('score ring', () => {
  it.each([
    [89, 0, 0],
    [89, 0.5, 45],
    [89, 1, 89],
    [72, 0.3, 22],
  ])('score %i at %f shows %i', (score, t, shown) => {
    // The products are rounded to whole scores: 89 × 0.5 = 44.5 shows 45, and 72 × 0.3 = 21.6
    // shows 22.
    expect(shownScore(score, t)).toBe(shown);
  });

  it.each([
    [3, 'butt'],
    [4, 'round'],
    [89, 'round'],
  ])('a shown %i draws %s ends', (score, cap) => {
    render(<ScoreRing score={score} progress={1} color="#FF9800" label="BP SCORE" />);
    expect(screen.getByTestId('score-arc').getAttribute('stroke-linecap')).toBe(cap);
  });

  it('no arc at 0; the sleep ring takes the ends from the final score', () => {
    render(<ScoreRing score={0} progress={1} color="#9E9E9E" label="X" />);
    expect(screen.queryByTestId('score-arc')).toBeNull();
    // Without this the first ring would still be in the document beside the second.
    cleanup();
    // 80 × 0.04 = 3.2 shows as 3, which gives butt ends in the cases above; with `exactArc` the
    // final 80 decides, so they are round.
    render(<ScoreRing score={80} progress={0.04} color="#6C47CC" label="SLEEP SCORE" exactArc />);
    expect(screen.getByTestId('score-arc').getAttribute('stroke-linecap')).toBe('round');
    expect(screen.getByTestId('score-number').textContent).toBe('3');
  });
});

describe('score animation', () => {
  it('eases out: fast at first, exactly 1 at the end', () => {
    // At the midpoint, 1 − 0.5³ = 0.875.
    expect([easeOutCubic(0), easeOutCubic(0.5), easeOutCubic(1)]).toEqual([0, 0.875, 1]);
  });

  it('starts after the first frame, fills once over its duration and stays at 1', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { result } = renderHook(() => useScoreProgress(1100));
    expect(result.current).toBe(0);
    act(() => vi.advanceTimersByTime(16));
    // The first frame only sets the start time, so its elapsed time is 0.
    expect(result.current).toBe(0);
    act(() => vi.advanceTimersByTime(550));
    // About half the duration has passed, which the curve turns into roughly 0.87; a linear fill
    // would be near 0.5 and fail.
    expect(result.current).toBeGreaterThan(0.8);
    expect(result.current).toBeLessThan(0.9);
    act(() => vi.advanceTimersByTime(600));
    // Elapsed time is now past 1100 ms; the clamp to 1 keeps the curve from overshooting and ends
    // the frame requests.
    expect(result.current).toBe(1);
    act(() => vi.advanceTimersByTime(2000));
    expect(result.current).toBe(1);
  });
});

describe('the visit’s insight', () => {
  it('is requested once, however often the screen builds', () => {
    const start = vi.fn(() => Promise.resolve('text'));
    const { result, rerender } = renderHook(() => useInsightOnce());
    const first = result.current(start);
    rerender();
    // The same promise object, not just an equal result: the ref outlives the rerender.
    expect(result.current(start)).toBe(first);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
