/*
 * Checks how an asynchronous state maps to a part, which states `needsReload` selects, and what
 * `reloadFailed` does with them in a live container. The first group is pure input and output
 * tables. The second drives a notifier whose backend can be switched between failing and
 * answering. Its tests let the first read fail, clear `down`, call `reloadFailed` and wait again
 * before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { failedPart, isStale, loadedPart, needsReload, partOf } from './part';
import { AsyncNotifier, asyncNotifierProvider } from './providers';

describe('the part a state stands for', () => {
  // Stale takes both a failure and a kept value: of the two rows that keep 3, only the failed one
  // is stale, not the reloading one.
  it.each<[string, AsyncValue<number>, { status: string; value: number | null; stale: boolean }]>([
    ['first load', AsyncValue.loading(), { status: 'loading', value: null, stale: false }],
    ['loaded', AsyncValue.data(3), { status: 'loaded', value: 3, stale: false }],
    ['failed with nothing kept', AsyncValue.error(new Error('x')), { status: 'failed', value: null, stale: false }],
    ['failed after a load: stale', AsyncValue.error<number>(new Error('x')).withPrevious(AsyncValue.data(3)), { status: 'failed', value: 3, stale: true }],
    ['reloading keeps the value', AsyncValue.loading<number>().withPrevious(AsyncValue.data(3)), { status: 'loading', value: 3, stale: false }],
  ])('%s', (_name, state, expected) => {
    const part = partOf(state);
    expect({ status: part.status, value: part.value, stale: isStale(part) }).toEqual(expected);
  });

  // A loaded state still counts when its data has a non-empty `failedParts`; a bare failed part
  // does not, as it is no AsyncValue.
  it.each<[string, unknown, boolean]>([
    ['a failed state', AsyncValue.error(new Error('x')), true],
    ['a loading state', AsyncValue.loading(), false],
    ['a loaded state', AsyncValue.data({ n: 1 }), false],
    ['a loaded state with a failed part', AsyncValue.data({ failedParts: ['meals'] }), true],
    ['a loaded state whose parts all loaded', AsyncValue.data({ failedParts: [] }), false],
    ['not an asynchronous state', failedPart(new Error('x')), false],
  ])('%s needs a reload: %s', (_name, state, expected) => {
    expect(needsReload(state)).toBe(expected);
  });

  it('a loaded part is not stale', () => {
    expect(isStale(loadedPart([]))).toBe(false);
  });
});

describe('reading again what failed', () => {
  /** A state whose reads fail while `down` is set. */
  function flaky() {
    const backend = { down: true, reads: 0 };
    class Flaky extends AsyncNotifier<number> {
      build(): Promise<number> {
        // Counted before the outcome is chosen, so failed reads count too, and a resolved value
        // tells which read produced it.
        backend.reads += 1;
        return backend.down ? Promise.reject(new Error('down')) : Promise.resolve(backend.reads);
      }
    }
    return { backend, provider: asyncNotifierProvider(() => new Flaky(), { keepAlive: true, name: 'flaky' }) };
  }
  // A zero timeout fires after the pending microtasks, so the promise outcomes have reached the
  // container by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('re-reads a failed state, kept even with nothing watching it, and leaves a loaded one alone', async () => {
    const container = new ProviderContainer();
    const failing = flaky();
    const healthy = flaky();
    healthy.backend.down = false;
    container.read(failing.provider);
    container.read(healthy.provider);
    await settled();
    expect(container.read(failing.provider).hasError).toBe(true);
    failing.backend.down = false;
    // Only the failing element counts. Nothing observes it, so it is just marked dirty and `reads`
    // stays 1 until the next read.
    expect(container.reloadFailed()).toBe(1);
    // Unwatched: it is read again by the next reader.
    container.read(failing.provider);
    await settled();
    // Read 1 was rejected and read 2 resolved with the counter, hence 2.
    expect(container.read(failing.provider).value).toBe(2);
    expect(healthy.backend.reads).toBe(1);
    expect(container.reloadFailed()).toBe(0);
    container.dispose();
  });

  it('a watched failed state is read again at once', async () => {
    const container = new ProviderContainer();
    const failing = flaky();
    const seen: AsyncValue<number>[] = [];
    // Listening builds the element and keeps it observed, so `reloadFailed` rebuilds it within the
    // call, with no further read needed.
    container.listen(failing.provider, (_p, next) => seen.push(next));
    await settled();
    failing.backend.down = false;
    container.reloadFailed();
    await settled();
    expect(seen.at(-1)?.value).toBe(2);
    container.dispose();
  });
});
