import type { TransitionName } from '../routes';

export interface TransitionSpec {
  readonly enterMs: number;
  readonly leaveMs: number;
  readonly easing: string;
  /** From the page's start (off-screen or invisible) to its resting place. */
  readonly keyframes: readonly Keyframe[];
}

/** cubic-bezier form of the ease-out-cubic curve. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** cubic-bezier form of the plain ease-out curve. */
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

export const TRANSITIONS: Readonly<Record<Exclude<TransitionName, 'none'>, TransitionSpec>> = {
  // The page comes in from one full width to the right; the page below stays where it is.
  slide: {
    enterMs: 400,
    leaveMs: 300,
    easing: EASE_OUT_CUBIC,
    keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  },
  fade: {
    enterMs: 350,
    leaveMs: 300,
    easing: EASE_OUT,
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
  },
};

/**
 * Runs a page's entrance, or its exit as the entrance played backwards (the same curve, reversed in
 * time). Returns null when there is nothing to animate, so the caller finishes at once.
 */
export function animatePage(element: HTMLElement, name: TransitionName, phase: 'enter' | 'leave'): Animation | null {
  if (name === 'none' || typeof element.animate !== 'function') return null;
  const spec = TRANSITIONS[name];
  return element.animate([...spec.keyframes], {
    duration: phase === 'enter' ? spec.enterMs : spec.leaveMs,
    easing: spec.easing,
    direction: phase === 'enter' ? 'normal' : 'reverse',
    // Entering: hold the start until the first frame. Leaving: hold the end until the page is removed.
    fill: phase === 'enter' ? 'backwards' : 'forwards',
  });
}
