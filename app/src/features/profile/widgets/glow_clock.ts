import { useEffect, useLayoutEffect, useRef } from 'react';

/** One cycle of the profile's glow: the avatar ring's turn and the progress bars' sweep. */
export const GLOW_PERIOD_MS = 3400;

/** Where in its cycle the glow is at `now` (ms of the page clock), from 0 up to 1. */
export function glowPhase(now: number): number {
  return (((now % GLOW_PERIOD_MS) + GLOW_PERIOD_MS) % GLOW_PERIOD_MS) / GLOW_PERIOD_MS;
}

/**
 * Calls `paint` with the glow's phase on every animation frame while the component is shown.
 * Every user reads the same page clock, so all glowing parts of a page run in step. `paint`
 * changes the elements directly; nothing re-renders per frame. A changed `paint` is used from
 * the next frame on (and once at once).
 */
export function useGlowFrames(paint: (t: number) => void): void {
  const latest = useRef(paint);
  useLayoutEffect(() => {
    latest.current = paint;
    paint(glowPhase(performance.now()));
  });
  useEffect(() => {
    let id = requestAnimationFrame(function tick(now) {
      latest.current(glowPhase(now));
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, []);
}
