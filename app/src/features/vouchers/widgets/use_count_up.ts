import { useEffect, useRef, useState } from 'react';

const easeOutCubic = (x: number): number => 1 - (1 - x) ** 3;

/** A number that runs from 0 (at first) or its last value to `target` over `durationMs`, eased out. */
export function useCountUp(target: number, durationMs: number): number {
  const [value, setValue] = useState(0);
  const from = useRef(0);
  const current = useRef(0);

  useEffect(() => {
    from.current = current.current;
    let start: number | null = null;
    let id = requestAnimationFrame(function tick(now) {
      start ??= now;
      const progress = Math.min(1, (now - start) / durationMs);
      current.current = from.current + (target - from.current) * easeOutCubic(progress);
      setValue(current.current);
      if (progress < 1) id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [target, durationMs]);

  return value;
}
