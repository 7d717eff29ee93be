/**
 * The walkthrough's fade: a value that runs from 0 to 1 (forward) or back (reverse) over a
 * fixed duration, read through an ease-in-out curve as the overlay's opacity. A reverse
 * continues from wherever the value is, so a fade-in cut short fades out just as far.
 */

/** Frame timing, replaceable in tests. */
export interface FrameScheduler {
  now(): number;
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The cubic Bézier ease-in-out (0.42, 0, 0.58, 1) at linear progress `x`. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, x2] = [0.42, 0.58];
  const bezier = (p1: number, p2: number, s: number) => 3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  // Find the curve parameter whose x is `x` by bisection (the x curve rises monotonically).
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (low + high) / 2;
    if (bezier(x1, x2, mid) < x) low = mid;
    else high = mid;
  }
  return bezier(0, 1, (low + high) / 2);
}

type Direction = 'forward' | 'reverse';

export class FadeController {
  private linear = 0;
  private running: { direction: Direction; from: number; startedAt: number; frame: number; done: () => void } | null = null;

  constructor(
    private readonly durationMs: number,
    /** Called with the eased value on every change. */
    private readonly onValue: (opacity: number) => void,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  /** The linear value, 0…1. */
  get value(): number {
    return this.linear;
  }

  /** Runs to 1; `done` once it gets there (at once when it is there already). */
  forward(done: () => void = () => {}): void {
    this.run('forward', done);
  }

  /**
   * Runs to 0; `done` once it gets there. A reverse while one is running keeps that one
   * (and its `done`), so repeated calls end in a single completion.
   */
  reverse(done: () => void = () => {}): void {
    if (this.running?.direction === 'reverse') return;
    this.run('reverse', done);
  }

  /** Stops without completing. */
  dispose(): void {
    if (this.running) this.frames.cancel(this.running.frame);
    this.running = null;
  }

  private run(direction: Direction, done: () => void): void {
    this.dispose();
    const goal = direction === 'forward' ? 1 : 0;
    if (this.linear === goal) {
      done();
      return;
    }
    const run = { direction, from: this.linear, startedAt: this.frames.now(), frame: 0, done };
    const step = (now: number): void => {
      if (this.running !== run) return;
      const travelled = Math.max(0, now - run.startedAt) / this.durationMs;
      this.linear = direction === 'forward' ? Math.min(1, run.from + travelled) : Math.max(0, run.from - travelled);
      this.onValue(easeInOut(this.linear));
      if (this.linear === goal) {
        this.running = null;
        run.done();
      } else {
        run.frame = this.frames.request(step);
      }
    };
    this.running = run;
    run.frame = this.frames.request(step);
  }
}
