import { useEffect, useState } from 'react';

/** Ease-out cubic: fast at first, settling at 1. */
export const easeOutCubic = (p: number): number => 1 - (1 - p) ** 3;

/**
 * The score animation of one screen visit: 0 until the first frame has been drawn, then up to
 * 1 along an ease-out cubic curve over `durationMs`; it stays at 1 afterwards, so a reload
 * shows its new score at once.
 */
export function useScoreProgress(durationMs: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number): void => {
      start ??= now;
      const p = Math.min(1, (now - start) / durationMs);
      setT(easeOutCubic(p));
      if (p < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return t;
}
