/*
 * Checks the easing curve and the FadeController's timing without a browser clock. The controller
 * queues its next step through manualFrames, and runFor moves the time on in 10 ms ticks and
 * delivers what is due. A fade therefore advances only while a test calls runFor.
 */
import { describe, expect, it } from 'vitest';
import { FadeController, easeInOut, type FrameScheduler } from './walkthrough_fade';

/** Frames at a fixed pace, run by hand. */
function manualFrames(): FrameScheduler & { time: number; runFor(ms: number): void } {
  let queue: { id: number; cb: (now: number) => void }[] = [];
  let nextId = 1;
  const frames = {
    time: 0,
    now: () => frames.time,
    request(cb: (now: number) => void) {
      queue.push({ id: nextId, cb });
      return nextId++;
    },
    cancel(id: number) {
      queue = queue.filter((f) => f.id !== id);
    },
    runFor(ms: number) {
      for (let t = 0; t < ms; t += 10) {
        frames.time += 10;
        const due = queue;
        // Emptied before the callbacks run, so a step they request waits for the next tick.
        // Appending to the list being looped over would rerun the fade at the same time without
        // end.
        queue = [];
        for (const f of due) f.cb(frames.time);
      }
    },
  };
  return frames;
}

describe('easeInOut', () => {
  it('starts and ends flat, passes the middle at one half and is symmetric', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
  });
});

describe('FadeController', () => {
  it('a reverse during a fade-in goes back from where it is, in proportion', () => {
    const frames = manualFrames();
    const seen: number[] = [];
    const fade = new FadeController(200, (o) => seen.push(o), frames);
    fade.forward();
    frames.runFor(100);
    expect(fade.value).toBeCloseTo(0.5, 6);
    let completions = 0;
    fade.reverse(() => (completions += 1));
    // Ignored together with its callback, because a reverse is already running. The 100 makes a
    // wrong call stand out from the expected total of 1.
    fade.reverse(() => (completions += 100));
    // Half a fade takes half the time: from 0.5 the reverse needs 100 ms, so after 90 ms about
    // 0.05 is left and 20 ms more finish it.
    frames.runFor(90);
    expect(completions).toBe(0);
    frames.runFor(20);
    expect(fade.value).toBe(0);
    expect(completions).toBe(1);
    expect(seen.at(-1)).toBe(0);
  });

  it('completes at once when already at its goal, and a disposed one never completes', () => {
    const frames = manualFrames();
    const fade = new FadeController(200, () => {}, frames);
    let done = 0;
    // A new controller starts at 0, already the goal of a reverse, so the callback runs
    // synchronously without a frame.
    fade.reverse(() => (done += 1));
    expect(done).toBe(1);
    fade.forward(() => (done += 1));
    fade.dispose();
    frames.runFor(400);
    expect(done).toBe(1);
  });
});
