// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { HAS_SEEN_WALKTHROUGH_KEY, WalkthroughOverlay } from './walkthrough_overlay';
import { walkthroughHealthLogKey } from './walkthrough_keys';

let device: MemoryPlatform;
let done: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // performance is faked along with the frames because the fade subtracts performance.now() from
  // frame timestamps; both must come from one clock. Date is left real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // A new device for each test starts with empty preferences, so a seen flag stored by one test
  // does not reach the next.
  device = createMemoryPlatform();
  setPlatform(device);
  done = vi.fn<() => void>();
  // The fixed places are fractions of the window, so the expected holes depend on this size: 0.4 ×
  // 390 = 156.
  window.innerWidth = 390;
  window.innerHeight = 844;
});

afterEach(() => {
  cleanup();
  // The key is a module-wide constant that outlives the test, so an element attached by one test
  // has to be let go here.
  walkthroughHealthLogKey.ref(null);
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const overlay = () => screen.getByRole('dialog');
const opacity = () => Number(overlay().style.opacity);
/**
 * The async advance lets promises settle between timers, and act applies the React updates they
 * cause before the next assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Reads the lit rectangle as "left,top,width,height", rounded to two decimals to drop
 * floating-point noise.
 */
const hole = () =>
  overlay()
    .querySelector('[data-hole]')!
    .getAttribute('data-hole')!
    .split(',')
    .map((n) => Math.round(Number(n) * 100) / 100)
    .join(',');
/**
 * Matches both labels of the button, so it can be used on the last step as well.
 */
const next = () => fireEvent.click(screen.getByRole('button', { name: /Next →|Got it! 🎉/ }));

async function shown(): Promise<void> {
  render(<WalkthroughOverlay onDone={done} />);
  // 570 ms in all: a first frame, the delay of about 300 ms, then room for the fade-in.
  await wait(20 + 300 + 250);
}

describe('WalkthroughOverlay', () => {
  it('fades in about 300 ms after its first frame, on step 1 around the fixed place', async () => {
    render(<WalkthroughOverlay onDone={done} />);
    expect(opacity()).toBe(0);
    await wait(250);
    expect(opacity()).toBe(0);
    await wait(200);
    expect(opacity()).toBeGreaterThan(0);
    await wait(200);
    expect(opacity()).toBe(1);
    expect(overlay().getAttribute('aria-label')).toBe('Log your health data');
    expect(hole()).toBe('156,329.16,66.3,75.96');
    expect(screen.getByRole('img', { name: 'Step 1 of 5' })).toBeTruthy();
  });

  it("lights the Health Log shortcut's own box when the home screen has attached its key", async () => {
    const shortcut = document.createElement('button');
    document.body.appendChild(shortcut);
    shortcut.getBoundingClientRect = () => new DOMRect(30, 420, 70, 70);
    walkthroughHealthLogKey.ref(shortcut);
    await shown();
    // The attached box grown by the key margin of 10: 30 − 10, 420 − 10 and 70 + 20 twice, in
    // place of the fixed fractions.
    expect(hole()).toBe('20,410,90,90');
  });

  it('Next fades out, moves on once however often it is tapped, and fades in again', async () => {
    await shown();
    next();
    await wait(100);
    expect(opacity()).toBeLessThan(1);
    // These two taps land during the fade-out. If each counted, the tour would run on past step 2.
    next();
    next();
    // The step changes only when the fade-out is over, so the old text stays while the overlay is
    // still visible.
    expect(overlay().getAttribute('data-step')).toBe('1');
    await wait(150);
    expect(overlay().getAttribute('data-step')).toBe('2');
    expect(overlay().getAttribute('aria-label')).toBe('Quick-log from anywhere');
    await wait(250);
    expect(opacity()).toBe(1);
    expect(overlay().getAttribute('data-step')).toBe('2');
    expect(done).not.toHaveBeenCalled();
  });

  it('the last step reads "Got it! 🎉" and ends the tour at once, storing that it was seen', async () => {
    await shown();
    // Four moves lead through five steps; each 450 ms wait covers the fade-out and the fade-in
    // that follows.
    for (let step = 1; step < 5; step += 1) {
      expect(screen.getByRole('button', { name: 'Next →' })).toBeTruthy();
      next();
      await wait(450);
    }
    expect(overlay().getAttribute('aria-label')).toBe('Build your streak');
    fireEvent.click(screen.getByRole('button', { name: 'Got it! 🎉' }));
    // Checked before any wait: onDone runs within the click and does not depend on the flag being
    // stored.
    expect(done).toHaveBeenCalledTimes(1);
    // Gives the pending write a chance to settle before the flag is read back.
    await wait(0);
    expect(await device.preferences.getBool(HAS_SEEN_WALKTHROUGH_KEY)).toBe(true);
  });

  it('Skip ends the tour on any step at once and stores that it was seen', async () => {
    await shown();
    next();
    await wait(450);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(done).toHaveBeenCalledTimes(1);
    await wait(0);
    expect(await WalkthroughOverlay.hasBeenSeen()).toBe(true);
  });

  it('a failed write of the flag still ends the tour, silently', async () => {
    // The rejection has to be caught inside the overlay, as Vitest reports an unhandled one as an
    // error of the run.
    vi.spyOn(device.preferences, 'setBool').mockRejectedValue(new Error('disk full'));
    await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await wait(0);
    expect(done).toHaveBeenCalledTimes(1);
    // Nothing was stored, so the flag reads the same as a missing one.
    expect(await WalkthroughOverlay.hasBeenSeen()).toBe(false);
  });
});

describe('the seen flag', () => {
  it('is false when missing and true once marked', async () => {
    expect(await WalkthroughOverlay.hasBeenSeen()).toBe(false);
    await WalkthroughOverlay.markSeen();
    expect(await WalkthroughOverlay.hasBeenSeen()).toBe(true);
  });
});
