// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { usePullToRefresh } from './quests_screen_motion';

afterEach(cleanup);

/**
 * Shows the hook's flag as text, so the test can read it from the element that also receives the
 * touches.
 */
function List({ refresh }: { readonly refresh: () => Promise<void> }) {
  const ref = useRef<HTMLDivElement>(null);
  const refreshing = usePullToRefresh(ref, refresh);
  return (
    <div ref={ref} data-testid="list">
      {refreshing ? 'refreshing' : 'idle'}
    </div>
  );
}

/**
 * A plain event with a touches list is enough, as the hook reads only the first touch's clientY.
 */
const touch = (el: Element, type: 'touchstart' | 'touchmove', y: number) =>
  el.dispatchEvent(Object.assign(new Event(type), { touches: [{ clientY: y }] }));

it('a pull down from the top refreshes once while it runs; a short pull does nothing', async () => {
  // Holds the refresh open until the test ends it.
  let finish: () => void = () => {};
  const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(<List refresh={refresh} />);
  const list = screen.getByTestId('list');
  // 50 px, short of the 64 needed.
  act(() => {
    touch(list, 'touchstart', 100);
    touch(list, 'touchmove', 150);
  });
  expect(refresh).not.toHaveBeenCalled();
  // 70 px starts the refresh; the second drag of 100 px comes while it runs and is ignored.
  act(() => {
    touch(list, 'touchmove', 170);
    touch(list, 'touchstart', 100);
    touch(list, 'touchmove', 200);
  });
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(list.textContent).toBe('refreshing');
  await act(async () => finish());
  expect(list.textContent).toBe('idle');
});
