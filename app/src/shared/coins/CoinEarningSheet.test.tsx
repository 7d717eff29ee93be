// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { showCoinEarnSheet } from './CoinEarningSheet';

beforeEach(() => {
  // jsdom lacks it; the sheet library asks for it.
  window.matchMedia ??= ((query: string) =>
    ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList);
});
// The sheet adds its host to the body itself, so a test that fails before closing it would
// otherwise leave it for the next.
afterEach(() => {
  document.body.innerHTML = '';
});

const settle = (ms = 0) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const hosts = () => document.querySelectorAll('[data-sheet-host="coin-earning"]');

it('opens over the page without waiting, and leaves nothing behind once closed', async () => {
  await act(async () => {
    // An undefined result shows that the call hands back no promise to wait on.
    expect(showCoinEarnSheet()).toBeUndefined();
  });
  await settle();
  expect(screen.getByRole('dialog', { name: 'How to earn 🪙 Coins' })).toBeTruthy();
  expect(hosts()).toHaveLength(1);

  // Escape only sets `open` to false. The host goes later, when the end of the slide calls
  // `onGone` and a microtask unmounts the root, so its removal is awaited.
  fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
  // The sheet slides out before its root goes.
  await waitFor(() => expect(hosts()).toHaveLength(0));
  expect(screen.queryByRole('dialog')).toBeNull();
});
