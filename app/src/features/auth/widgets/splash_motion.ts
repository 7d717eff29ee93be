/**
 * The splash page's button entrance: after a short pause the buttons slide up from below with
 * an elastic overshoot while they fade in over the first part of the motion.
 */

/** Pause after the page appears before the buttons move. */
export const BUTTONS_DELAY_MS = 400;
/** The whole slide. */
export const BUTTONS_DURATION_MS = 900;
/** The fade takes this share of the slide (an ease-in over its first 360 ms). */
export const BUTTONS_FADE_SHARE = 0.4;
/** Where the slide starts: this many of the buttons' own heights below their place. */
export const BUTTONS_START_OFFSET = 1.2;

const ELASTIC_PERIOD = 0.4;

/** The elastic-out curve: overshoots and settles at 1, with a period of 0.4 of the motion. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = ELASTIC_PERIOD / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD) + 1;
}

/**
 * A CSS `linear()` easing that follows `curve` through `steps` evenly spaced points, so the
 * browser plays the same curve without script running every frame.
 */
export function cssLinearEasing(curve: (t: number) => number, steps: number): string {
  if (!Number.isInteger(steps) || steps < 2) throw new RangeError('a linear() easing needs at least 2 steps');
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const value = curve(i / steps);
    points.push(String(Math.round(value * 10000) / 10000));
  }
  return `linear(${points.join(', ')})`;
}

export const ELASTIC_OUT_EASING = cssLinearEasing(elasticOut, 60);
