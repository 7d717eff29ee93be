import { vi } from 'vitest';

/**
 * How long a test waits for something that depends on the machine's speed (a server answer,
 * a realtime event, a screen update) before it gives up. Generous on purpose: on a busy machine
 * a step that takes milliseconds alone can take seconds, and a condition met in time costs
 * nothing. Never a measure of speed: benchmarks judge that.
 */
export const WAIT_MS = 20_000;

/** Gives `expect.poll` the suite's ceiling in the current test file (a set-up file calls it). */
export function applyPollCeiling(): void {
  vi.setConfig({ expect: { poll: { timeout: WAIT_MS } } });
}
