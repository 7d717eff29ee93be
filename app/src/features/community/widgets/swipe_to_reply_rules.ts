/** How far a bubble must be dragged to arm a reply, and the farthest it goes. */
export const SWIPE_ARM_OFFSET = 60;
export const SWIPE_MAX_OFFSET = 76;

export interface SwipeState {
  readonly offset: number;
  readonly armed: boolean;
}

export const SWIPE_REST: SwipeState = { offset: 0, armed: false };

/**
 * One horizontal movement of a drag: only a movement to the right counts, and the offset
 * never goes back during a drag. `armedNow` is true on the one movement that arms the reply
 * (the moment for the haptic tick).
 */
export function swipeMove(state: SwipeState, deltaX: number): { state: SwipeState; armedNow: boolean } {
  if (!(deltaX > 0)) return { state, armedNow: false };
  const offset = Math.min(SWIPE_MAX_OFFSET, Math.max(0, state.offset + deltaX));
  const armedNow = !state.armed && offset >= SWIPE_ARM_OFFSET;
  return { state: { offset, armed: state.armed || armedNow }, armedNow };
}

/** The reply icon's opacity at an offset: fully shown from the arming distance on. */
export const replyIconOpacity = (offset: number): number => Math.min(1, Math.max(0, offset / SWIPE_ARM_OFFSET));
