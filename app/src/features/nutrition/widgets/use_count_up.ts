import { useEffect, useState } from 'react';

/** How far an ease-out cubic curve has come at `t` (0..1). */
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** Runs from 0 to 1 over `durationMs` on an ease-out cubic curve, once, from the first frame after mounting. */
export function useEaseOutProgress(durationMs: number): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    let frame = 0;
    let started: number | null = null;
    const step = (at: number): void => {
      started ??= at;
      const t = Math.min(1, (at - started) / durationMs);
      setProgress(easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return progress;
}
