// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showLevelUpDialog } from './LevelUpDialog';

// The dialog is mounted in its own root on the body, out of reach of the testing library's
// cleanup. The milestone cases leave theirs open, and later queries would find it.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A zero timeout runs after the microtasks already queued, so the unmounting that closing defers
 * with `queueMicrotask`, and the promise's `then`, are done when this returns.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the level-up dialog', () => {
  it.each([
    [5, true],
    [10, true],
    [15, true],
    [4, false],
    [6, false],
    [11, false],
  ])('level %i shows the milestone pill: %s', async (level, milestone) => {
    // Not awaited, because the promise settles only once the dialog closes.
    void showLevelUpDialog({ level, coins: level * 5 });
    await settle();
    // The default normalizer collapses the pill's double spaces into one, and the text would then
    // not match.
    expect(screen.queryByText('🌟  MILESTONE LEVEL  🌟', { normalizer: (t) => t }) !== null).toBe(milestone);
  });

  it('shows the level and the coins paid, and settles when closed by the button', async () => {
    let closed = false;
    void showLevelUpDialog({ level: 12, coins: 60 }).then(() => {
      closed = true;
    });
    await settle();
    expect(screen.getByRole('dialog', { name: 'LEVEL UP!' })).toBeTruthy();
    expect(screen.getByText('You reached Level 12!')).toBeTruthy();
    expect(screen.getByText('+60 Coins')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Awesome!' }));
    await settle();
    expect(closed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelectorAll('[data-dialog-host]')).toHaveLength(0);
  });

  it('closing it otherwise than by the button settles it too', async () => {
    let closed = false;
    void showLevelUpDialog({ level: 3, coins: 15 }).then(() => {
      closed = true;
    });
    await settle();
    // Escape reaches the same `onOpenChange(false)` as the button, so the host is removed and the
    // promise resolved in the same way.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(closed).toBe(true);
  });
});
