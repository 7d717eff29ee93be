import { useEffect, useRef, useState } from 'react';

/** Pause before a photo is sent, so it is seen under the scan line first. */
export const SCAN_DELAY_MS = 600;

/** A count of dots, 0 to `steps` − 1, going up every `stepMs` while the view is shown. */
export function useGrowingDots(stepMs: number, steps = 4): number {
  const [dots, setDots] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setDots((d) => (d + 1) % steps), stepMs);
    return () => clearInterval(timer);
  }, [stepMs, steps]);
  return dots;
}

/**
 * Runs `scan` once per opening of the view, after `delayMs`, and hands its answer to `onAnswer`
 * while the view is still shown; an answer that comes back after the user left is dropped.
 */
export function useScanOnce<T>(scan: () => Promise<T>, onAnswer: (answer: T) => void, delayMs = SCAN_DELAY_MS): void {
  // The first render's functions: the scan must not run again when the view re-renders.
  const first = useRef({ scan, onAnswer });
  useEffect(() => {
    let open = true;
    void (async () => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      const answer = await first.current.scan();
      if (open) first.current.onAnswer(answer);
    })();
    return () => {
      open = false;
    };
  }, [delayMs]);
}
