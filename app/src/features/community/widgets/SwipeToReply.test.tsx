// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformProvider } from '../../../core/platform/platform_provider';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryPlatform } from '../../../platform/platform.memory';
import { SwipeToReply } from './SwipeToReply';

// Unmounts the last render; otherwise the next `getByText('bubble')` would find several matches
// and throw.
afterEach(cleanup);

/**
 * Renders the bubble with an in-memory platform, so a test can read the haptic events it caused.
 */
function setup() {
  const platform = createMemoryPlatform();
  const onReply = vi.fn();
  render(
    <ProviderScope overrides={[platformProvider.overrideWithValue(platform)]}>
      <SwipeToReply onReply={onReply}>
        <span>bubble</span>
      </SwipeToReply>
    </ProviderScope>,
  );
  const wrapper = screen.getByText('bubble').closest('[data-swipe-offset]') as HTMLElement;
  /** A drag through these x positions (from 0, on one line), then the finger lifts (or the system cancels). */
  const drag = (xs: number[], end: 'up' | 'cancel' = 'up') => {
    // The same pointer id runs through the whole drag, since the component ignores moves and lifts
    // of another pointer.
    fireEvent.pointerDown(wrapper, { pointerId: 1, clientX: 0, clientY: 0 });
    for (const x of xs) fireEvent.pointerMove(wrapper, { pointerId: 1, clientX: x, clientY: 0 });
    // Read before the finger lifts, because the end of the drag resets the offset.
    const offset = wrapper.getAttribute('data-swipe-offset');
    if (end === 'up') fireEvent.pointerUp(wrapper, { pointerId: 1, clientX: xs.at(-1) ?? 0, clientY: 0 });
    else fireEvent.pointerCancel(wrapper, { pointerId: 1 });
    return offset;
  };
  return { platform, onReply, wrapper, drag };
}

describe('SwipeToReply', () => {
  it('a drag past 60 holds at 76, ticks once and replies when the finger lifts; the bubble jumps back', () => {
    const { platform, onReply, wrapper, drag } = setup();
    // The finger gets as far as 140 and comes back to 120, yet the offset is 76; `onReply` still
    // runs once.
    expect(drag([10, 40, 70, 100, 140, 120])).toBe('76');
    expect(onReply).toHaveBeenCalledTimes(1);
    expect(platform.haptics.events).toEqual(['medium']);
    expect(wrapper.getAttribute('data-swipe-offset')).toBe('0');
  });

  // With 2 and 3 the drag stays under the slop of 6, so it never gets a direction; the other two
  // do become horizontal but must not arm.
  it.each([
    ['stops short of 60', [10, 30, 59]],
    ['starts to the left', [-10, -40]],
    ['moves only a few pixels', [2, 3]],
  ])('does nothing when the drag %s', (_what, xs) => {
    const { onReply, drag } = setup();
    drag(xs);
    expect(onReply).not.toHaveBeenCalled();
  });

  it('a drag the system takes over does not reply', () => {
    const { onReply, drag } = setup();
    // 80 is past the threshold, so it is the cancel that prevents the reply here.
    drag([10, 80], 'cancel');
    expect(onReply).not.toHaveBeenCalled();
  });
});
