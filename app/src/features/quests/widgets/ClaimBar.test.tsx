// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClaimBar } from './ClaimBar';

// Each case renders its own bar, so the previous one must be unmounted first; a leftover button
// would make getByRole('button') find two and throw.
afterEach(cleanup);

describe('the claim bar', () => {
  // The rows cover each outcome of the bar's text choice. A null text stands for the spinner, and
  // the last row keeps canClaim true to show that claiming alone blocks the button.
  it.each([
    { name: 'nothing done', state: { completedCount: 0, rewardsClaimed: false, canClaim: false }, claiming: false, text: 'Complete quests first', enabled: false },
    { name: 'some done', state: { completedCount: 3, rewardsClaimed: false, canClaim: false }, claiming: false, text: 'Complete All Tasks First', enabled: false },
    { name: 'all done', state: { completedCount: 5, rewardsClaimed: false, canClaim: true }, claiming: false, text: 'CLAIM REWARDS! 🎉', enabled: true },
    { name: 'claimed', state: { completedCount: 5, rewardsClaimed: true, canClaim: false }, claiming: false, text: '✅ Rewards Claimed!', enabled: false },
    { name: 'claiming', state: { completedCount: 5, rewardsClaimed: false, canClaim: true }, claiming: true, text: null, enabled: false },
  ])('$name', ({ state, claiming, text, enabled }) => {
    const onClaim = vi.fn();
    render(<ClaimBar state={state} claiming={claiming} onClaim={onClaim} />);
    const button = screen.getByRole('button');
    if (text === null) expect(screen.getByRole('progressbar', { name: 'Claiming rewards' })).toBeTruthy();
    else expect(button.textContent).toBe(text);
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    // The green face follows canClaim rather than enabled, so it stays on while claiming.
    expect(button.className.includes('claimable')).toBe(state.canClaim);
    // The click is sent to disabled buttons too, which proves that onClaim stays silent there.
    fireEvent.click(button);
    expect(onClaim).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});
