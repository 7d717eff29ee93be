import { useEffect, useRef, useState, type RefObject } from 'react';

const PROGRESS_MS = 800;
const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/**
 * The header's drawn progress: starts at `target` (a day loaded before the screen opened shows
 * at once) and then eases to each new target over 800 ms, so bar, ring and percentage move together.
 */
export function useAnimatedProgress(target: number): number {
  const [shown, setShown] = useState(target);
  const from = useRef(target);
  const current = useRef(target);
  useEffect(() => {
    from.current = current.current;
    if (from.current === target) return;
    let frame = 0;
    const start = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / PROGRESS_MS);
      const value = from.current + (target - from.current) * easeOut(t);
      current.current = value;
      setShown(value);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return Math.min(1, Math.max(0, shown));
}

/** How far down a pull at the top of the list must go to refresh. */
const PULL_PX = 64;

/**
 * Pull to refresh on a scrolling element: a drag down from its top by 64 px starts `refresh`
 * once; the returned flag is on while it runs.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, refresh: () => Promise<void>): boolean {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let running = false;
    const down = (e: TouchEvent): void => {
      startY = el.scrollTop <= 0 && e.touches[0] ? e.touches[0].clientY : null;
    };
    const move = (e: TouchEvent): void => {
      const touch = e.touches[0];
      if (startY === null || running || !touch || touch.clientY - startY < PULL_PX) return;
      startY = null;
      running = true;
      setRefreshing(true);
      void latest.current().finally(() => {
        running = false;
        setRefreshing(false);
      });
    };
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchmove', move);
    };
  }, [scroller]);
  return refreshing;
}
