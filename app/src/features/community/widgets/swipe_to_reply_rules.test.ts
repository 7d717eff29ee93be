/*
 * Plays whole drags through the pure swipe rules, one movement at a time, and checks where the
 * bubble rests, whether the reply is armed and how many movements armed it. A second table checks
 * the icon's opacity on the way.
 */
import { describe, expect, it } from 'vitest';
import { replyIconOpacity, swipeMove, SWIPE_REST, type SwipeState } from './swipe_to_reply_rules';

/** The state after a drag of these movements, and how often it armed. */
function drag(moves: number[]): { state: SwipeState; arms: number } {
  let state = SWIPE_REST;
  let arms = 0;
  for (const dx of moves) {
    const next = swipeMove(state, dx);
    state = next.state;
    if (next.armedNow) arms += 1;
  }
  return { state, arms };
}

describe('swipe to reply', () => {
  // The drag [40, 25, -50] goes 40, 65 and stays at 65, since a movement to the left returns the
  // state untouched. With [61, 5, 5, 5, 5] the fourth movement reaches 76 and the fifth is cut
  // from 81.
  it.each([
    { what: 'reaching 60 arms once', moves: [30, 30], offset: 60, armed: true, arms: 1 },
    { what: 'moving back left after 60 stays armed', moves: [40, 25, -50], offset: 65, armed: true, arms: 1 },
    { what: 'stopping short of 60 does not arm', moves: [20, 39], offset: 59, armed: false, arms: 0 },
    { what: 'a long drag arms only once', moves: [61, 5, 5, 5, 5], offset: 76, armed: true, arms: 1 },
    { what: 'a drag to 100 holds at 76', moves: [100], offset: 76, armed: true, arms: 1 },
    { what: 'a drag that starts to the left stays put', moves: [-30, -10], offset: 0, armed: false, arms: 0 },
  ])('$what', ({ moves, offset, armed, arms }) => {
    expect(drag(moves)).toEqual({ state: { offset, armed }, arms });
  });

  it.each([
    [0, 0],
    [30, 0.5],
    [60, 1],
    [76, 1],
  ])('icon opacity at %d is %d', (offset, opacity) => {
    expect(replyIconOpacity(offset)).toBe(opacity);
  });
});
