import { useEffect, useState } from 'react';
import { secondsLeft } from '../services/resend_cooldown';

const TICK_MS = 250;

/** Whole seconds until `until` (epoch ms), kept current while the page shows; 0 without one. */
export function useSecondsLeft(until: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (until === null) return;
    setNow(Date.now());
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      // Nothing changes any more once the moment has passed.
      if (at >= until) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [until]);
  return secondsLeft(until, now);
}
