/*
 * Fixes the contract of the provider container: when providers build, rebuild, notify and go away.
 * Each test declares providers, which hold no state of their own, and reads, listens to or
 * invalidates them through a container that does. Two things decide the outcome again and again:
 * whether a provider is observed, which makes rebuilds immediate instead of lazy, and whether it
 * is kept alive, which decides if its state outlives the last listener. Disposal is deferred, so
 * many tests wait for microtasks before checking it. Later groups cover families, overrides,
 * errors and notifiers.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { AsyncValue } from './async_value';
import { ProviderContainer, ProviderCycleError, UNOBSERVED_GRACE_MS, type Ref } from './container';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  Notifier,
  provider,
  stateProvider,
  type ValueProvider,
} from './providers';

const containers: ProviderContainer[] = [];
function makeContainer(...args: ConstructorParameters<typeof ProviderContainer>) {
  const c = new ProviderContainer(...args);
  containers.push(c);
  return c;
}
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  // Undoes the fake clock of the grace period test even when that test fails; otherwise later
  // tests would run on a clock that nobody advances.
  vi.useRealTimers();
});

/**
 * Resolves from the microtask queue, so anything queued before the call has run by the time the
 * await continues. Work queued by that earlier work may need a second round.
 */
const microtask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** A counter whose builds are counted, and a provider doubling it that counts its builds too. */
function counterFixture(options: { keepAlive?: boolean } = {}) {
  const builds = { count: 0, doubled: 0 };
  // The initial value is given as a function so that each build can be counted. It starts at 1,
  // which makes the doubled value start at 2.
  const count = stateProvider(() => {
    builds.count++;
    return 1;
  }, { name: 'count' });
  // The options reach only this provider. The count provider is not kept alive, so it lives as
  // long as something uses it, which several tests below rely on.
  const doubled = provider((ref) => {
    builds.doubled++;
    return ref.watch(count) * 2;
  }, { ...options, name: 'doubled' });
  return { builds, count, doubled };
}

describe('watch and read', () => {
  // Listening builds the dependent once with 1 * 2 = 2. Setting 5 rebuilds it inside the set call,
  // so the second build and the change from 2 to 10 are there without any await.
  it('rebuilds a watched dependent at once when its dependency changes', () => {
    const { builds, count, doubled } = counterFixture();
    const c = makeContainer();
    const seen: Array<[number | undefined, number]> = [];
    c.listen(doubled, (prev, next) => seen.push([prev, next]));
    c.read(count.notifier).set(5);
    expect(builds.doubled).toBe(2);
    expect(seen).toEqual([[2, 10]]);
    expect(c.read(doubled)).toBe(10);
  });

  // Without a listener the two sets only mark the dependent as out of date. The next read rebuilds
  // once, from the latest count, giving 4 * 2 = 8; the value 3 is never built.
  it('rebuilds an unobserved dependent lazily, on its next read', () => {
    const { builds, count, doubled } = counterFixture({ keepAlive: true });
    const c = makeContainer();
    expect(c.read(doubled)).toBe(2);
    c.read(count.notifier).set(3);
    c.read(count.notifier).set(4);
    expect(builds.doubled).toBe(1);
    expect(c.read(doubled)).toBe(8);
    expect(builds.doubled).toBe(2);
  });

  // The count is not kept alive, so only the out-of-date dependent still holds it. If it were
  // dropped during the two microtasks, the count would be rebuilt as 1 and the read would give 2
  // instead of 3 * 2 = 6.
  it('a dirty dependent keeps what it watches alive until it rebuilds', async () => {
    const { builds, count, doubled } = counterFixture({ keepAlive: true });
    const c = makeContainer();
    c.read(doubled);
    c.read(count.notifier).set(3);
    await microtask();
    await microtask();
    expect(c.read(doubled)).toBe(6);
    expect(builds.count).toBe(1);
  });

  // Reading inside a build takes the value without subscribing, so the snapshot stays at 1 * 10
  // after the count becomes 2.
  it('does not rebuild a provider that only read its dependency', () => {
    const { count } = counterFixture();
    let builds = 0;
    const snapshot = provider((ref) => {
      builds++;
      return ref.read(count) * 10;
    });
    const c = makeContainer();
    c.listen(snapshot, () => {});
    c.read(count.notifier).set(2);
    expect(c.read(snapshot)).toBe(10);
    expect(builds).toBe(1);
  });

  // Going from 1 to 7 rebuilds the provider, but true stays true and the listener hears nothing.
  // Only -1 flips the result.
  it('does not notify when the rebuilt value is the same (Object.is)', () => {
    const { count } = counterFixture();
    const isPositive = provider((ref) => ref.watch(count) > 0);
    const listener = vi.fn();
    const c = makeContainer();
    c.listen(isPositive, listener);
    c.read(count.notifier).set(7);
    expect(listener).not.toHaveBeenCalled();
    c.read(count.notifier).set(-1);
    expect(listener).toHaveBeenCalledExactlyOnceWith(true, false);
  });

  it('refuses watch() outside a build', () => {
    const { count } = counterFixture();
    let saved: Ref | undefined;
    const p = provider((ref) => {
      // Lets the ref escape its build, so that it can be used after the build has finished.
      saved = ref;
      return 0;
    });
    const c = makeContainer();
    c.read(p);
    expect(() => saved?.watch(count)).toThrow(/only allowed while building/);
  });
});

describe('listen', () => {
  // With fireImmediately the first call has undefined as its previous value, since nothing was
  // delivered before. The set to 3 comes after stop() and must not appear in either row.
  it.each([
    { fireImmediately: false, expected: [[1, 2]] },
    { fireImmediately: true, expected: [[undefined, 1], [1, 2]] },
  ])('gives previous and next values (fireImmediately $fireImmediately)', ({ fireImmediately, expected }) => {
    const { count } = counterFixture();
    const c = makeContainer();
    const seen: unknown[] = [];
    const stop = c.listen(count, (prev, next) => seen.push([prev, next]), { fireImmediately });
    c.read(count.notifier).set(2);
    stop();
    c.read(count.notifier).set(3);
    expect(seen).toEqual(expected);
  });

  // If the subscription of the first build survived the rebuild, the single change to 9 would be
  // heard twice and the list would be [9, 9].
  it('ref.listen inside a build is dropped when the listening provider rebuilds', () => {
    const { count } = counterFixture();
    const trigger = stateProvider(0);
    const heard: number[] = [];
    const watcher = provider((ref) => {
      ref.watch(trigger);
      ref.listen(count, (_, next) => heard.push(next));
    });
    const c = makeContainer();
    c.listen(watcher, () => {});
    c.read(trigger.notifier).set(1); // rebuild: the first subscription goes, a second one comes
    c.read(count.notifier).set(9);
    expect(heard).toEqual([9]);
  });
});

describe('invalidate', () => {
  it('rebuilds a watched provider at once and an unwatched one on its next read', () => {
    let builds = 0;
    // The value equals the number of builds, so a read shows directly whether a rebuild took
    // place. Keeping it alive rules out a rebuild caused by disposal.
    const p = provider(() => ++builds, { keepAlive: true });
    const c = makeContainer();
    c.read(p);
    c.invalidate(p);
    expect(builds).toBe(1);
    expect(c.read(p)).toBe(2);

    const listener = vi.fn();
    // From here on the provider is observed, so the same invalidate call rebuilds at once, without
    // a read, and reports 2 to 3.
    c.listen(p, listener);
    c.invalidate(p);
    expect(builds).toBe(3);
    expect(listener).toHaveBeenCalledExactlyOnceWith(2, 3);
  });

  it('invalidateSelf rebuilds the provider itself', () => {
    let builds = 0;
    let self: Ref | undefined;
    const p = provider((ref) => {
      self = ref;
      return ++builds;
    });
    const c = makeContainer();
    c.listen(p, () => {});
    // Called after the build has ended, through the saved ref. Unlike watch(), this is allowed
    // outside a build.
    self?.invalidateSelf();
    expect(c.read(p)).toBe(2);
  });
});

describe('onDispose', () => {
  function disposable(keepAlive: boolean) {
    const log: string[] = [];
    const p = provider((ref) => {
      ref.onDispose(() => log.push('disposed'));
      return 'value';
    }, { keepAlive });
    return { log, p };
  }

  // Nobody listens, so the rebuild waits for the next read, but the cleanup does not: it has run
  // as soon as invalidate returns.
  it('runs on invalidate, before the rebuild', () => {
    const { log, p } = disposable(true);
    const c = makeContainer();
    c.read(p);
    c.invalidate(p);
    expect(log).toEqual(['disposed']);
  });

  // The empty log right after stop() shows that disposal is put off. The delay gives a new
  // listener the chance to arrive before the state is lost.
  it('runs when the last listener goes, after the current microtask', async () => {
    const { log, p } = disposable(false);
    const c = makeContainer();
    const stop = c.listen(p, () => {});
    stop();
    expect(log).toEqual([]);
    await microtask();
    expect(log).toEqual(['disposed']);
  });

  it('runs on container disposal, also for kept-alive providers', () => {
    const { log, p } = disposable(true);
    // Built directly because disposing the container is what the test is about. Afterwards a read
    // throws instead of building the provider anew.
    const c = new ProviderContainer();
    c.read(p);
    c.dispose();
    expect(log).toEqual(['disposed']);
    expect(() => c.read(p)).toThrow(/after dispose/);
  });
});

describe('keepAlive and auto-dispose', () => {
  it('keeps the state of a watcher that comes back within the same microtask', async () => {
    const counter = stateProvider(0);
    const c = makeContainer();
    // Subscribes and unsubscribes in one statement, which leaves the provider without listeners.
    // The next listener comes before any microtask has run, so the value 4 is kept.
    c.listen(counter, () => {})();
    c.read(counter.notifier).set(4);
    const stop = c.listen(counter, () => {});
    await microtask();
    expect(c.read(counter)).toBe(4);
    stop();
  });

  // Without keepAlive the state is gone after one microtask, and the read builds a new one from
  // the initial 0.
  it.each([
    { keepAlive: true, after: 4 },
    { keepAlive: false, after: 0 },
  ])('keepAlive $keepAlive: the state after the last listener went is $after', async ({ keepAlive, after }) => {
    const counter = stateProvider(0, { keepAlive });
    const c = makeContainer();
    const stop = c.listen(counter, () => {});
    c.read(counter.notifier).set(4);
    stop();
    await microtask();
    expect(c.read(counter)).toBe(after);
  });

  // Disposal moves down one level per round: the dependent must go before the count loses its last
  // user. A surviving count of 3 would make the final read 6; the expected 2 shows that it was
  // rebuilt from 1.
  it('disposes a dependency once its only dependent is disposed', async () => {
    const { count, doubled } = counterFixture();
    const c = makeContainer();
    const stop = c.listen(doubled, () => {});
    c.read(count.notifier).set(3);
    stop();
    await microtask(); // doubled goes
    await microtask(); // then count, which only doubled watched
    expect(c.read(doubled)).toBe(2);
  });

  it('gives a value that was read but never observed a grace period', () => {
    // The fake clock must be in place before the read, since the read starts the grace period that
    // the test then advances by hand.
    vi.useFakeTimers();
    let disposed = 0;
    const p = provider((ref) => {
      ref.onDispose(() => disposed++);
      return 1;
    });
    const c = makeContainer();
    c.read(p);
    // One millisecond short of the limit the value must still be there; the next millisecond
    // disposes it.
    vi.advanceTimersByTime(UNOBSERVED_GRACE_MS - 1);
    expect(disposed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(disposed).toBe(1);
  });
});

describe('families', () => {
  // The first check asks for the very same provider object, not just an equal value, although the
  // properties are written in a different order. Three reads then cost two builds, one for 7 days
  // and one for 30.
  it('gives the same member for arguments equal by value', () => {
    let builds = 0;
    const range = provider.family((_ref, arg: { type: string; days: number[] }) => {
      builds++;
      return `${arg.type}:${arg.days.join('-')}`;
    }, { keepAlive: true });
    const c = makeContainer();
    expect(range({ type: 'bp', days: [7] })).toBe(range({ days: [7], type: 'bp' }));
    expect(c.read(range({ type: 'bp', days: [7] }))).toBe('bp:7');
    expect(c.read(range({ days: [7], type: 'bp' }))).toBe('bp:7');
    expect(c.read(range({ type: 'bp', days: [30] }))).toBe('bp:30');
    expect(builds).toBe(2);
  });

  it('invalidating the family rebuilds every member', () => {
    let builds = 0;
    const square = provider.family((_ref, n: number) => (builds++, n * n), { keepAlive: true });
    const c = makeContainer();
    c.read(square(2));
    c.read(square(3));
    c.invalidate(square);
    // The array is filled from left to right, so the build count is taken after both reads: two
    // builds before the invalidation and two after it make 4.
    expect([c.read(square(2)), c.read(square(3)), builds]).toEqual([4, 9, 4]);
  });

  // Two steps of 2 add up to 4 only if both calls reach the same notifier, and the 5 stays
  // separate because its argument has another key.
  it('notifier families create one notifier per argument', () => {
    class Step extends Notifier<number> {
      constructor(private readonly by: number) {
        super();
      }
      build() {
        return 0;
      }
      next() {
        this.state += this.by;
      }
    }
    const step = notifierProvider.family((by: number) => new Step(by), { keepAlive: true });
    const c = makeContainer();
    c.read(step(2).notifier).next();
    c.read(step(2).notifier).next();
    c.read(step(5).notifier).next();
    expect([c.read(step(2)), c.read(step(5))]).toEqual([4, 5]);
  });
});

describe('overrides', () => {
  // The providers are shared by all rows. That works because values and overrides belong to a
  // container, not to the provider.
  const base = provider(() => 'real');
  const greeting = provider((ref) => `hello ${ref.watch(base)}`);
  const user = provider.family((_ref, id: number) => `user ${id}`);

  // The first two rows replace the base but read the greeting, so an override must also reach
  // providers that watch the replaced one. The plain column is what a container without overrides
  // gives.
  it.each([
    { name: 'a provider with a value', overrides: [base.overrideWithValue('fake')], read: greeting, expected: 'hello fake', plain: 'hello real' },
    { name: 'a provider with a factory', overrides: [base.overrideWith(() => 'made')], read: greeting, expected: 'hello made', plain: 'hello real' },
    { name: 'one family member', overrides: [user(1).overrideWithValue('stub')], read: user(1), expected: 'stub', plain: 'user 1' },
    { name: 'only that member', overrides: [user(1).overrideWithValue('stub')], read: user(2), expected: 'user 2', plain: 'user 2' },
    { name: 'the whole family', overrides: [user.overrideWith((_ref, id) => `fake ${id}`)], read: user(3), expected: 'fake 3', plain: 'user 3' },
  ])('replaces $name in that container only', ({ overrides, read, expected, plain }) => {
    expect(makeContainer({ overrides }).read(read)).toBe(expected);
    expect(makeContainer().read(read)).toBe(plain);
  });
});

describe('errors', () => {
  // A failed build is remembered like a value: the second read throws again without running the
  // factory, so the count stays 1. Clearing the flag alone would change nothing; only invalidate
  // brings a new build.
  it('rethrows a build error on every read, and retries after invalidate', () => {
    let fail = true;
    let builds = 0;
    const flaky = provider(() => {
      builds++;
      if (fail) throw new Error('boom');
      return 'ok';
    }, { keepAlive: true });
    const c = makeContainer();
    expect(() => c.read(flaky)).toThrow('boom');
    expect(() => c.read(flaky)).toThrow('boom');
    expect(builds).toBe(1);
    fail = false;
    c.invalidate(flaky);
    expect(c.read(flaky)).toBe('ok');
  });

  // The failed rebuild for -2 goes to onError and not to the value listener. The provider keeps
  // its subscription to the input through the failure, so setting 3 rebuilds it and is delivered
  // as a value.
  it('tells listeners of a failed rebuild through onError', () => {
    const input = stateProvider(1);
    const checked = provider((ref) => {
      const n = ref.watch(input);
      if (n < 0) throw new RangeError(`negative: ${n}`);
      return n;
    });
    const c = makeContainer();
    const values: number[] = [];
    const errors: unknown[] = [];
    c.listen(checked, (_, next) => values.push(next), { onError: (e) => errors.push(e) });
    c.read(input.notifier).set(-2);
    c.read(input.notifier).set(3);
    expect(values).toEqual([3]);
    expect(errors).toEqual([new RangeError('negative: -2')]);

    c.read(input.notifier).set(-5);
    const late: unknown[] = [];
    // A listener that joins while the provider is in its failed state is given the current error
    // straight away, through onError.
    c.listen(checked, () => {}, { fireImmediately: true, onError: (e) => late.push(e) });
    expect(late).toEqual([new RangeError('negative: -5')]);
  });

  it('passes a dependency error on to its watchers', () => {
    const broken = provider((): number => {
      throw new Error('dependency failed');
    });
    const dependent = provider((ref) => ref.watch(broken) + 1);
    expect(() => makeContainer().read(dependent)).toThrow('dependency failed');
  });

  it('reports a dependency cycle with its path instead of looping', () => {
    // The explicit types are needed because the two initializers refer to each other and
    // TypeScript cannot infer either one. Using b before its declaration is fine, as the callback
    // runs only on the first read.
    const a: ValueProvider<number> = provider((ref) => ref.watch(b) + 1, { name: 'a' });
    const b: ValueProvider<number> = provider((ref) => ref.watch(a) + 1, { name: 'b' });
    const c = makeContainer();
    expect(() => c.read(a)).toThrow(ProviderCycleError);
    // A second read reports the same path, so the failed first attempt must not leave a provider
    // marked as still building. Invalidating afterwards has to find the cycle again too.
    expect(() => c.read(a)).toThrow('Dependency cycle: a -> b -> a');
    expect(() => c.listen(b, () => {})).toThrow(ProviderCycleError);
    c.invalidate(a);
    expect(() => c.read(a)).toThrow(ProviderCycleError);
  });
});

describe('notifiers', () => {
  class Cart extends Notifier<string[]> {
    build() {
      return [];
    }
    add(item: string) {
      // A new array is required. Pushing onto the old one would leave the same reference, which
      // Object.is treats as no change, and listeners would not be told.
      this.state = [...this.state, item];
    }
    touch() {
      const same = this.state;
      this.state = same; // the same array: no change
    }
  }
  const cart = notifierProvider(() => new Cart());

  it('publishes a set state only when it differs by Object.is', () => {
    const c = makeContainer();
    const listener = vi.fn();
    c.listen(cart, listener);
    c.read(cart.notifier).touch();
    expect(listener).not.toHaveBeenCalled();
    c.read(cart.notifier).add('tea');
    expect(listener).toHaveBeenCalledExactlyOnceWith([], ['tea']);
  });

  it('a notifier calls another notifier’s action through ref.read(p.notifier)', () => {
    class Checkout extends Notifier<number> {
      build() {
        return 0;
      }
      buy(item: string) {
        // The action takes effect before the next line reads the cart, so the length already
        // includes the new item: 1 after the first purchase and 2 after the second.
        this.ref.read(cart.notifier).add(item);
        this.state = this.ref.read(cart).length;
      }
    }
    const checkout = notifierProvider(() => new Checkout());
    const c = makeContainer();
    c.listen(cart, () => {});
    c.read(checkout.notifier).buy('milk');
    c.read(checkout.notifier).buy('bread');
    expect([c.read(cart), c.read(checkout)]).toEqual([['milk', 'bread'], 2]);
  });

  // Invalidating resets the state to an empty array but reuses the notifier object, so a held
  // reference stays valid. Once the provider is disposed the next read creates another notifier,
  // and the old reference no longer reaches the state.
  it('keeps its notifier through rebuilds and replaces it after disposal', async () => {
    const c = makeContainer();
    const stop = c.listen(cart, () => {});
    const first = c.read(cart.notifier);
    first.add('tea');
    c.invalidate(cart);
    expect(c.read(cart.notifier)).toBe(first);
    expect(c.read(cart)).toEqual([]);
    stop();
    await microtask();
    first.add('late'); // the provider is gone: the write has nobody to reach and revives nothing
    expect(c.read(cart.notifier)).not.toBe(first);
    expect(c.read(cart)).toEqual([]);
  });

  it('a state provider is set and updated through its controller', () => {
    const editMode = stateProvider(false);
    const c = makeContainer();
    c.listen(editMode, () => {});
    c.read(editMode.notifier).set(true);
    expect(c.read(editMode)).toBe(true);
    // The function receives the current value, true from the line before, and its result becomes
    // the new state.
    c.read(editMode.notifier).update((on) => !on);
    expect(c.read(editMode)).toBe(false);
  });

  it('gives each kind its value type', () => {
    class Profile extends AsyncNotifier<{ name: string }> {
      async build() {
        return { name: 'Ada' };
      }
    }
    const profile = asyncNotifierProvider(() => new Profile());
    const verified = futureProvider(async () => true);
    const c = makeContainer();
    // The type expectations do nothing when the test runs; a wrong type shows up only under type
    // checking. The reads inside them do run.
    expectTypeOf(c.read(cart)).toEqualTypeOf<string[]>();
    expectTypeOf(c.read(cart.notifier)).toEqualTypeOf<Cart>();
    expectTypeOf(c.read(profile)).toEqualTypeOf<AsyncValue<{ name: string }>>();
    expectTypeOf(c.read(profile.future)).toEqualTypeOf<Promise<{ name: string }>>();
    expectTypeOf(c.read(verified)).toEqualTypeOf<AsyncValue<boolean>>();
    // The initial value 1 must widen to number, otherwise the controller would accept nothing but
    // the literal 1.
    expectTypeOf(c.read(stateProvider(1).notifier).set).parameter(0).toEqualTypeOf<number>();
  });
});
