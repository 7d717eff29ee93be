import { useEffect, useRef, type RefObject } from 'react';

/** How far below the visible part a list's end may be when its next page is asked for. */
export const AHEAD_PX = 600;

/** Whether this browser can tell when an element comes near the visible part. */
export const canWatchNearView = (): boolean => typeof IntersectionObserver !== 'undefined';

/**
 * Calls `onNear` once when the element comes within AHEAD_PX of the visible part, while
 * `watching`; a change of `key` watches again (the next page's end). Where nothing can be
 * watched it does nothing: the caller decides what stands in (read at once, or a tap).
 */
export function useOnceNearView(element: RefObject<Element | null>, watching: boolean, key: unknown, onNear: () => void): void {
  // The latest callback, so a render's new closure does not restart the watch.
  const latest = useRef(onNear);
  latest.current = onNear;
  useEffect(() => {
    const target = element.current;
    if (!watching || target === null || !canWatchNearView()) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          latest.current();
        }
      },
      { rootMargin: `${AHEAD_PX}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, watching, key]);
}
