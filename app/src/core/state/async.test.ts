/*
 * Exercises asynchronous state from the plain AsyncValue up to notifiers, futures and streams
 * living in a container. Most cases hold a promise or a stream sink by hand, trigger a load, an
 * action or an invalidation, and compare the published state before and after the pending work has
 * run. Containers made through makeContainer are collected in a shared list and disposed after
 * each test, so a provider left listening in one test cannot act in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue } from './async_value';
import { ProviderContainer } from './container';
import { AsyncNotifier, asyncNotifierProvider, futureProvider, stateProvider, streamProvider, type StreamSink } from './providers';

const containers: ProviderContainer[] = [];
function makeContainer(...args: ConstructorParameters<typeof ProviderContainer>) {
  const c = new ProviderContainer(...args);
  containers.push(c);
  return c;
}
// splice(0) hands over the containers and empties the list in one step, so a later test does not
// dispose them again.
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * A zero timeout fires only after the queued promise callbacks have run, including those they
 * queue in turn. A single awaited promise would not be enough for a chain such as an async
 * generator feeding a provider.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A promise the test resolves or rejects by hand. */
function deferred<T>() {
  // The assertions hold because the Promise constructor runs its callback synchronously: both
  // functions are assigned before the return below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Leaves out the stack, which differs from run to run, so whole states can be compared with
 * toEqual.
 */
function shape<T>(v: AsyncValue<T>) {
  return { status: v.status, hasValue: v.hasValue, value: v.value, error: v.error };
}

describe('AsyncValue', () => {
  it('guard gives data, or the thrown error with its stack', async () => {
    expect(shape(await AsyncValue.guard(async () => 5))).toEqual({ status: 'data', hasValue: true, value: 5, error: undefined });
    const failure = new Error('offline');
    const caught = await AsyncValue.guard(async () => {
      throw failure;
    });
    expect(caught.error).toBe(failure);
    expect(caught.stack).toBe(failure.stack);
    expect(caught.stack).toContain('offline');
  });

  // The second row carries the value 1 under a loading status and still expects 'loading', since
  // when() goes by status and not by hasValue.
  it.each([
    { state: AsyncValue.loading<number>(), expected: 'loading' },
    { state: AsyncValue.loading<number>().withPrevious(AsyncValue.data(1)), expected: 'loading' },
    { state: AsyncValue.error<number>(new Error('x')), expected: 'error x' },
    { state: AsyncValue.data(3), expected: 'data 3' },
  ])('when() follows the status: $expected', ({ state, expected }) => {
    expect(state.when({ loading: () => 'loading', error: (e) => `error ${(e as Error).message}`, data: (v) => `data ${v}` })).toBe(expected);
  });

  it('withPrevious keeps the previous data under loading and error, never over new data', () => {
    const before = AsyncValue.data('old');
    expect(shape(AsyncValue.loading<string>().withPrevious(before))).toMatchObject({ status: 'loading', hasValue: true, value: 'old' });
    expect(shape(AsyncValue.error<string>('e').withPrevious(before))).toMatchObject({ status: 'error', hasValue: true, value: 'old', error: 'e' });
    expect(AsyncValue.data('new').withPrevious(before).value).toBe('new');
    expect(() => AsyncValue.loading<string>().requireValue).toThrow(/still loading/);
    expect(() => AsyncValue.error<string>('e').requireValue).toThrow('e');
  });
});

describe('async notifier', () => {
  /** A profile loader whose every load is a deferred the test settles. */
  class ProfileNotifier extends AsyncNotifier<string> {
    /**
     * Both build() and reload() add to this list, so the index is the order of loads: 0 belongs to
     * the first build, 1 to the next build or reload, and so on.
     */
    loads: Array<ReturnType<typeof deferred<string>>> = [];
    build() {
      return this.next();
    }
    private next() {
      const d = deferred<string>();
      this.loads.push(d);
      return d.promise;
    }
    async reload() {
      // A bare loading state is assigned, yet the tests below still see the old value under it:
      // assigning state carries the previous data along. The guard on the next line turns a
      // rejection into an error state, so awaiting reload() does not throw even when the load
      // fails.
      this.state = AsyncValue.loading();
      this.state = await AsyncValue.guard(() => this.next());
    }
  }
  // The listener is added without fireImmediately, so states records changes only and lacks the
  // initial loading state.
  const setup = () => {
    const profile = asyncNotifierProvider(() => new ProfileNotifier(), { keepAlive: true });
    const c = makeContainer();
    const states: AsyncValue<string>[] = [];
    c.listen(profile, (_, next) => states.push(next));
    return { profile, c, states, notifier: c.read(profile.notifier) };
  };

  it('starts loading and publishes the outcome of build()', async () => {
    const { profile, c, notifier } = setup();
    expect(c.read(profile).isLoading).toBe(true);
    notifier.loads[0]?.resolve('Ada');
    await settle();
    expect(shape(c.read(profile))).toEqual({ status: 'data', hasValue: true, value: 'Ada', error: undefined });
  });

  it('an action sets loading (keeping the value), then leaves data or the caught error', async () => {
    const { profile, c, notifier, states } = setup();
    notifier.loads[0]?.resolve('Ada');
    await settle();

    const ok = notifier.reload();
    expect(shape(c.read(profile))).toMatchObject({ status: 'loading', hasValue: true, value: 'Ada' });
    notifier.loads[1]?.resolve('Grace');
    await ok;
    expect(c.read(profile).value).toBe('Grace');

    const failing = notifier.reload();
    const failure = new Error('network down');
    notifier.loads[2]?.reject(failure);
    await failing;
    const after = c.read(profile);
    expect(shape(after)).toEqual({ status: 'error', hasValue: true, value: 'Grace', error: failure });
    expect(after.stack).toBe(failure.stack);
    // The first 'data' comes from build(), the next pair from the successful reload and the last
    // pair from the failed one.
    expect(states.map((s) => s.status)).toEqual(['data', 'loading', 'data', 'loading', 'error']);
  });

  // The fresh load is resolved before the stale one, so the late result would overwrite 'fresh'
  // with 'stale' if the outcome of a superseded build were still accepted.
  it('a rebuild after invalidate keeps the previous value visible and ignores the stale load', async () => {
    const { profile, c, notifier } = setup();
    c.invalidate(profile); // the first load is now stale
    expect(notifier.loads).toHaveLength(2);
    notifier.loads[1]?.resolve('fresh');
    notifier.loads[0]?.resolve('stale');
    await settle();
    expect(c.read(profile).value).toBe('fresh');

    c.invalidate(profile);
    expect(shape(c.read(profile))).toMatchObject({ status: 'loading', hasValue: true, value: 'fresh' });
  });

  it('rebuilds when a watched provider changes', async () => {
    const userId = stateProvider('u1');
    class Greeting extends AsyncNotifier<string> {
      async build() {
        return `hi ${this.ref.watch(userId)}`;
      }
    }
    const greeting = asyncNotifierProvider(() => new Greeting());
    const c = makeContainer();
    // With a listener the provider is observed, so setting the user id rebuilds it at once and the
    // second read of the future belongs to the new build, giving 'hi u2'.
    c.listen(greeting, () => {});
    await expect(c.read(greeting.future)).resolves.toBe('hi u1');
    c.read(userId.notifier).set('u2');
    expect(c.read(greeting).isLoading).toBe(true);
    await expect(c.read(greeting.future)).resolves.toBe('hi u2');
  });
});

describe('future provider and .future', () => {
  // The last loader throws before it returns any promise. The read itself must not throw; the
  // failure has to arrive as a rejection of the future, like the one in the row above.
  it.each([
    { name: 'resolves with the data', load: async () => 'yes', expected: { resolves: 'yes' } },
    { name: 'rejects with the failure', load: async () => Promise.reject(new Error('no session')), expected: { rejects: 'no session' } },
    { name: 'rejects with a synchronous throw', load: () => { throw new Error('bad'); }, expected: { rejects: 'bad' } },
  ])('$name', async ({ load, expected }) => {
    const p = futureProvider<string>(load);
    const c = makeContainer();
    const result = c.read(p.future);
    if ('resolves' in expected) await expect(result).resolves.toBe(expected.resolves);
    else await expect(result).rejects.toThrow(expected.rejects);
  });

  // Nothing listens here, so only the pending future holds the provider. Disposing it early would
  // leave the caller's promise without a value.
  it('keeps an unobserved provider alive until its pending future settles', async () => {
    const d = deferred<number>();
    let disposed = false;
    const p = futureProvider((ref) => {
      ref.onDispose(() => (disposed = true));
      return d.promise;
    });
    const c = makeContainer();
    const future = c.read(p.future);
    await settle();
    expect(disposed).toBe(false);
    d.resolve(42);
    await expect(future).resolves.toBe(42);
  });

  it('rejects a pending future when the container is disposed', async () => {
    // This promise never settles, so disposal is the only thing that can end the wait; without the
    // rejection a caller would hang forever.
    const p = futureProvider(() => new Promise<number>(() => {}));
    // Built directly and not through makeContainer, because the test disposes the container
    // itself.
    const c = new ProviderContainer();
    const future = c.read(p.future);
    c.dispose();
    await expect(future).rejects.toThrow(/disposed before its value/);
  });
});

describe('stream provider', () => {
  async function* twoThenEnd() {
    yield 'first';
    yield 'last';
  }
  async function* oneThenFail() {
    yield 1;
    throw new Error('socket closed');
  }

  // Two yields give exactly two notifications: the end of the stream publishes nothing further and
  // does not clear 'last'.
  it('keeps the last value after the stream ends', async () => {
    const p = streamProvider(() => twoThenEnd());
    const c = makeContainer();
    const seen: Array<string | undefined> = [];
    c.listen(p, (_, next) => seen.push(next.value));
    await settle();
    expect(seen).toEqual(['first', 'last']);
    expect(shape(c.read(p))).toMatchObject({ status: 'data', value: 'last' });
  });

  // The throw comes after the value 1, so the error state carries that 1 with hasValue still true.
  it('turns a stream error into the error state, keeping the last value', async () => {
    const p = streamProvider(() => oneThenFail());
    const c = makeContainer();
    c.listen(p, () => {});
    await settle();
    expect(shape(c.read(p))).toMatchObject({ status: 'error', hasValue: true, value: 1 });
    expect((c.read(p).error as Error).message).toBe('socket closed');
  });

  it('takes a subscribe function, with values sent while subscribing, and unsubscribes on dispose', async () => {
    let sink: StreamSink<boolean> | undefined;
    let unsubscribed = 0;
    const p = streamProvider<boolean>(() => (s) => {
      sink = s;
      // Sends a value before the unsubscribe function has been returned. It must not be lost: the
      // read right after listen already gives false, with no waiting.
      s.next(false);
      return () => unsubscribed++;
    });
    const c = makeContainer();
    const stop = c.listen(p, () => {});
    expect(c.read(p).value).toBe(false);
    sink?.next(true);
    expect(c.read(p).value).toBe(true);
    // Removing the last listener does not dispose the provider on the spot, so the test lets
    // pending work run before it counts the unsubscribe.
    stop();
    await settle();
    expect(unsubscribed).toBe(1);
  });

  // The two 'dm_1' listeners reach the same member because their argument keys are equal, so the
  // channel is opened once and the list holds two entries for three listeners.
  it('a stream family opens one stream per argument', async () => {
    const opened: string[] = [];
    const p = streamProvider.family((_ref, channel: string) => {
      opened.push(channel);
      return (async function* () {
        yield `${channel}:hello`;
      })();
    });
    const c = makeContainer();
    c.listen(p('dm_1'), () => {});
    c.listen(p('dm_1'), () => {});
    c.listen(p('group_2'), () => {});
    await expect(c.read(p('group_2').future)).resolves.toBe('group_2:hello');
    expect(opened).toEqual(['dm_1', 'group_2']);
  });
});
