import { useLayoutEffect, type RefObject } from 'react';

/** One entrance: the share of its controller's run it plays in, and its curve. */
export interface EntranceSlot {
  readonly start: number;
  readonly end: number;
}

export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
/** How far below its place an entering card starts, in pixels. */
const RISE_PX = 20;

/**
 * Plays the rise-and-fade entrance on the element each time `run` changes (0 means "not yet":
 * the element stands in place). Only the element's own frames move; the content is untouched.
 */
export function useEntrance(ref: RefObject<HTMLElement | null>, run: number, slot: EntranceSlot, totalMs: number, easing: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || run === 0 || typeof el.animate !== 'function') return;
    const animation = el.animate(
      [
        { transform: `translateY(${RISE_PX}px)`, opacity: 0 },
        { transform: 'translateY(0)', opacity: 1 },
      ],
      { duration: (slot.end - slot.start) * totalMs, delay: slot.start * totalMs, easing, fill: 'backwards' },
    );
    return () => animation.cancel();
  }, [ref, run, slot.start, slot.end, totalMs, easing]);
}
