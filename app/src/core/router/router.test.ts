/*
 * Drives in-memory routers through matching, stack changes, tab branches, redirects and guards,
 * and reads the outcome back from `chain()`, `top` and `state`. Most tests share one route table,
 * and each builds its own router, so no stack carries over between them. A navigation lands
 * synchronously unless a guard or a route's `prepare` returns a promise, which is why many
 * assertions directly follow a push. When a promise is involved, the test awaits `idle()` or the
 * navigation itself. A push's promise settles when its page is popped or removed, so awaiting it
 * straight after a successful push would hang; such calls are marked `void`.
 */
import { describe, expect, it } from 'vitest';
import { Router, type RouterOptions } from './router';
import type { Guard, Listenable, NavigationTarget, PageRouteDef, RouteDef, ShellRouteDef } from './routes';

type Def = RouteDef<string, string>;

/**
 * `extra` is spread last, so a test can add a guard or `prepare` to the route or override a
 * default.
 */
function page(path: string, extra: Partial<PageRouteDef<string>> = {}): PageRouteDef<string> {
  return { kind: 'page', path, screen: `screen ${path}`, ...extra };
}

/**
 * Tests address the branches by position: 0 is home, 1 is community, 2 is profile. The router
 * recognises a shell on the stack by the identity of this definition object, so all routers here
 * can share it but a copy would count as another shell.
 */
const shell: ShellRouteDef<string, string> = {
  kind: 'shell',
  chrome: 'tabs',
  branches: [
    { routes: [page('/home'), page('/home/detail/:id')] },
    { routes: [page('/community')] },
    { routes: [page('/profile')] },
  ],
};

/**
 * Two overlaps are deliberate test material. `/chatbot/new` also fits `/chatbot/:sessionId`, and
 * the matching cases expect the literal route. `/community/group/:groupId` begins like a branch
 * path but is declared outside the shell, so it opens on the root stack.
 */
const baseRoutes: Def[] = [
  page('/'),
  page('/login'),
  shell,
  page('/chatbot/new'),
  page('/chatbot/:sessionId'),
  page('/community/group/:groupId'),
  page('/settings'),
  page('/about'),
];

/**
 * With no `initialLocation` the router starts on `/`, which is why many expected chains begin with
 * it.
 */
function makeRouter(options: Partial<RouterOptions<string, string>> = {}) {
  return new Router<string, string>({ routes: baseRoutes, ...options });
}

/** The visible chain as locations, bottom to top. */
function chain(router: Router<string, string>): string[] {
  // A shell contributes just its current branch here, so pages held in hidden branches do not show
  // up; tests that care about those read `branches` directly.
  return router.chain().map((entry) => entry.state.uri);
}

class Notifier implements Listenable {
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  notify() {
    // Iterates over a copy so that a listener which subscribes or unsubscribes during the call
    // does not change who is notified in this round.
    for (const listener of [...this.listeners]) listener();
  }
  /**
   * Lets a test check that disposing the router gave its subscription back.
   */
  get count() {
    return this.listeners.size;
  }
}

describe('matching', () => {
  // Each row is location, expected pattern, expected params. Params come out percent-decoded
  // (`a%20b` gives `a b`), and neither a query string nor a trailing slash affects which route is
  // chosen.
  it.each([
    ['/chatbot/new', '/chatbot/new', {}],
    ['/chatbot/abc-1', '/chatbot/:sessionId', { sessionId: 'abc-1' }],
    ['/chatbot/a%20b', '/chatbot/:sessionId', { sessionId: 'a b' }],
    ['/community/group/7?name=Runners', '/community/group/:groupId', { groupId: '7' }],
    ['/settings/', '/settings', {}],
    ['/home/detail/42', '/home/detail/:id', { id: '42' }],
  ])('%s matches %s', (location, pattern, params) => {
    const router = makeRouter({ initialLocation: location });
    const top = router.top!;
    expect(top.content).toMatchObject({ kind: 'route', route: { path: pattern } });
    expect(top.state.params).toEqual(params);
    expect(top.state.pattern).toBe(pattern);
  });

  // The misses cover too few and too many segments, an unknown path, a difference in letter case,
  // and a truncated percent escape that cannot be decoded. The last must end on the not-found page
  // rather than throw.
  it.each(['/chatbot', '/chatbot/', '/chatbot/a/b', '/nowhere', '/Settings', '/chatbot/%E0%A4%A'])(
    '%s matches no route and gets the not-found page',
    (location) => {
      const router = makeRouter({ initialLocation: location });
      expect(router.top!.content.kind).toBe('not-found');
      // The location is kept without its trailing slash, so `/chatbot/` is reported as `/chatbot`;
      // the other cases come back unchanged.
      expect(router.location).toBe(location.replace(/\/$/, ''));
    },
  );

  it('hands query parameters (first value wins) and the extra map to the page', () => {
    const router = makeRouter();
    const extra = { initialMessage: 'hi', onDone: () => {} };
    void router.push('/community/group/9?name=A+B&name=C&empty=', { extra });
    const state = router.top!.state;
    expect(state.path).toBe('/community/group/9');
    expect(state.query).toEqual({ name: 'A B', empty: '' });
    // Checks identity, not equality: the extra map is passed by reference. The router also
    // compares extras by identity when it decides whether an existing page can be kept.
    expect(state.extra).toBe(extra);
  });

  it('rejects a navigation to something that is not an app path', async () => {
    const router = makeRouter();
    // Parsing throws inside the promise's executor, which turns the error into a rejection. That
    // happens before resolution starts, so the stack stays as it was.
    await expect(router.push('https://example.com/')).rejects.toThrow(/must start with "\/"/);
    await expect(router.go('home')).rejects.toThrow();
    expect(chain(router)).toEqual(['/']);
  });

  it('refuses a route table whose shell branch cannot start', () => {
    // The branch's one route needs an `:id`, so there is no concrete location to open the branch
    // with, and the constructor throws.
    const bad: ShellRouteDef<string, string> = { kind: 'shell', chrome: '', branches: [{ routes: [page('/x/:id')] }] };
    expect(() => new Router({ routes: [bad] })).toThrow(/initialLocation/);
  });
});

describe('stack: push, pop, go', () => {
  it('pushes on top, pops back, and gives every entry its own key', () => {
    const router = makeRouter();
    void router.push('/settings');
    void router.push('/about');
    void router.push('/about');
    expect(chain(router)).toEqual(['/', '/settings', '/about', '/about']);
    const keys = router.chain().map((entry) => entry.key);
    // Four distinct keys although the last two pages show the same location: a push makes a new
    // entry even for a repeated location.
    expect(new Set(keys).size).toBe(4);
    expect(router.pop()).toBe(true);
    expect(router.pop()).toBe(true);
    expect(router.chain().map((entry) => entry.key)).toEqual(keys.slice(0, 2));
  });

  it('keeps the very objects of the pages below across push and pop', () => {
    const router = makeRouter();
    const bottom = router.top;
    void router.push('/settings');
    router.pop();
    expect(router.top).toBe(bottom);
  });

  it('cannot pop the last page', () => {
    const router = makeRouter();
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
    void router.push('/settings');
    expect(router.canPop()).toBe(true);
  });

  it('resolves a push with the popped result, and with undefined when the page is removed by go', async () => {
    const router = makeRouter();
    const picked = router.push<string>('/settings');
    router.pop('blue');
    await expect(picked).resolves.toBe('blue');
    const dropped = router.push('/about');
    // `go` replaces the stack, and the commit settles the promise of every page whose key is gone
    // with `undefined`, so the pusher of `/about` is not left waiting.
    await router.go('/login');
    await expect(dropped).resolves.toBeUndefined();
  });

  it('go replaces the whole stack, keeping the bottom page when it already shows that location', async () => {
    const router = makeRouter();
    const bottom = router.top;
    void router.push('/settings');
    void router.push('/about');
    await router.go('/');
    // Entries carry their key, so this comparison would fail for a fresh page at `/`; it passes
    // because `go` reused the bottom entry.
    expect(router.state.stack).toEqual([bottom]);
    await router.go('/login');
    expect(chain(router)).toEqual(['/login']);
    expect(router.top).not.toBe(bottom);
  });

  it('notifies subscribers once per change', () => {
    const router = makeRouter();
    let calls = 0;
    const stop = router.subscribe(() => calls++);
    void router.push('/settings');
    router.pop();
    // Nothing is left to pop here, so no commit happens and no listener runs. With the push after
    // `stop()` also uncounted, the total is 2: one push and one pop.
    router.pop();
    stop();
    void router.push('/about');
    expect(calls).toBe(2);
  });
});

describe('back control: popOrGo', () => {
  // Rows are name, start, pushes, expected chain. In the last row the branch holds the single page
  // `/home/detail/9` and the root stack holds the single shell, so there is nothing to pop and the
  // fallback resets that branch to `/home`.
  it.each([
    ['a page pushed over another pops to it', '/', ['/settings'], ['/']],
    ['a page pushed onto a tab branch pops within the branch', '/home', ['/home/detail/1'], ['/home']],
    ['a page opened on its own goes to the fallback instead', '/settings', [], ['/home']],
    ['a page opened on its own inside a branch goes to the fallback too', '/home/detail/9', [], ['/home']],
  ])('%s', async (_case, start, pushes, after) => {
    const router = makeRouter({ initialLocation: start });
    for (const location of pushes) void router.push(location);
    await router.popOrGo('/home');
    expect(chain(router)).toEqual(after);
  });

  it('hands its result to the pusher when it pops, and leaves the pages below as they were', async () => {
    const router = makeRouter();
    void router.push('/settings');
    const below = router.top;
    const picked = router.push<string>('/about');
    await router.popOrGo('/home', 'blue');
    await expect(picked).resolves.toBe('blue');
    expect(router.top).toBe(below);
    expect(chain(router)).toEqual(['/', '/settings']);
  });
});

describe('tab shell', () => {
  async function inShell() {
    const router = makeRouter();
    await router.go('/home');
    return router;
  }

  function shellEntry(router: Router<string, string>) {
    const entry = router.state.stack.find((e) => e.kind === 'shell');
    // An explicit failure when no shell is open, which also narrows the entry's type to a shell
    // for the callers.
    if (entry?.kind !== 'shell') throw new Error('no shell');
    return entry;
  }

  it('going to a branch location opens the shell with only that branch built', async () => {
    const router = makeRouter();
    await router.go('/community');
    const entry = shellEntry(router);
    expect(router.state.stack).toHaveLength(1);
    expect(entry.index).toBe(1);
    // `null` marks a branch that has not been shown yet, so opening the shell on community must
    // leave its neighbours unbuilt.
    expect(entry.branches.map((b) => b?.map((p) => p.state.uri) ?? null)).toEqual([null, ['/community'], null]);
  });

  it('builds a branch when first shown and keeps each branch stack when switching', async () => {
    const router = await inShell();
    void router.push('/home/detail/1');
    const detail = router.top;
    await router.goBranch(1);
    expect(chain(router)).toEqual(['/community']);
    // Without a reset, the request is made for the branch's top page, `/home/detail/1`, so
    // redirects judge the page that will be seen. As the answer stays there, the stored branch
    // stack is put back untouched.
    await router.goBranch(0);
    expect(chain(router)).toEqual(['/home', '/home/detail/1']);
    expect(router.top).toBe(detail);
    expect(shellEntry(router).branches[2]).toBeNull();
  });

  it('re-selecting the current branch with initialLocation resets it to its first page (same page kept)', async () => {
    const router = await inShell();
    const home = router.top;
    void router.push('/home/detail/1');
    void router.push('/home/detail/2');
    // The reset requests `/home`. The branch's first entry already shows that location with the
    // same extra, so it is reused and the two detail pages are dropped.
    await router.goBranch(0, { initialLocation: true });
    expect(chain(router)).toEqual(['/home']);
    expect(router.top).toBe(home);
  });

  it('pushes a route outside the shell over the whole shell, which stays on the stack', async () => {
    const router = await inShell();
    const entry = shellEntry(router);
    const pushed = router.push('/settings');
    expect(router.state.stack.map((e) => e.kind)).toEqual(['shell', 'page']);
    expect(router.state.stack[0]).toBe(entry);
    router.pop(7);
    await expect(pushed).resolves.toBe(7);
    // The shell comes back as the same entry. Its branch and the root stack each hold one element,
    // so nothing more can be popped.
    expect(router.state.stack).toEqual([entry]);
    expect(router.canPop()).toBe(false);
  });

  it('pops inside the current branch before leaving it', async () => {
    const router = await inShell();
    void router.push('/home/detail/1');
    expect(router.canPop()).toBe(true);
    router.pop();
    expect(chain(router)).toEqual(['/home']);
    expect(router.canPop()).toBe(false);
  });

  it('switching branches drops pages pushed over the shell', async () => {
    const router = await inShell();
    void router.push('/settings');
    // The new root stack consists of the shell alone, which is what removes `/settings`.
    await router.goBranch(2);
    expect(router.state.stack.map((e) => e.kind)).toEqual(['shell']);
    expect(chain(router)).toEqual(['/profile']);
  });

  it('go to a branch location keeps the other branches and resets the target branch', async () => {
    const router = await inShell();
    await router.goBranch(1);
    void router.push('/settings');
    // The shell is found beneath `/settings` and kept, but its home branch becomes exactly the
    // requested page: `/home` is replaced, not kept below `/home/detail/5`.
    await router.go('/home/detail/5');
    const entry = shellEntry(router);
    expect(router.state.stack).toHaveLength(1);
    expect(entry.index).toBe(0);
    expect(entry.branches.map((b) => b?.map((p) => p.state.uri) ?? null)).toEqual([['/home/detail/5'], ['/community'], null]);
  });

  it('pushing a branch location while the shell is on top pushes onto that branch', async () => {
    const router = await inShell();
    await router.goBranch(1);
    // The route belongs to branch 0 while branch 1 is showing, so the push also switches branch.
    // The page lands on the `/home` that branch 0 already held.
    void router.push('/home/detail/3');
    const entry = shellEntry(router);
    expect(entry.index).toBe(0);
    expect(chain(router)).toEqual(['/home', '/home/detail/3']);
  });

  it('refuses goBranch without a shell or for a missing branch', async () => {
    // The checks run before any promise is created, so these are synchronous throws and not
    // rejections.
    expect(() => makeRouter().goBranch(0)).toThrow(/no tab shell/);
    const router = await inShell();
    expect(() => router.goBranch(3)).toThrow(RangeError);
  });
});

describe('redirects', () => {
  /** Signed-out users are kept out of the shell; signed-in ones out of the entry pages. */
  function authRedirect(auth: { signedIn: boolean }, seen: NavigationTarget[] = []) {
    // `auth` is read at each call, so a test can flip `signedIn` and have the next navigation or
    // refresh answer differently. `seen` collects each target evaluated, redirect hops included.
    return (target: NavigationTarget) => {
      seen.push(target);
      const inApp = ['/home', '/community', '/profile', '/settings'].includes(target.path);
      if (!auth.signedIn && inApp) return '/';
      if (auth.signedIn && (target.path === '/' || target.path === '/login')) return '/home';
      return null;
    };
  }

  it('applies on the first location and on every navigation, seeing path, query and extra', async () => {
    const auth = { signedIn: false };
    const seen: NavigationTarget[] = [];
    const router = makeRouter({ initialLocation: '/home', redirect: authRedirect(auth, seen) });
    expect(chain(router)).toEqual(['/']);
    void router.push('/settings?tab=2', { extra: { a: 1 } });
    // A redirect changes where the push goes but does not cancel it, so a second `/` is placed on
    // top of the first.
    expect(chain(router)).toEqual(['/', '/']);
    // The push is evaluated twice, first for `/settings` and then for the `/` it was sent to, so
    // the requested target is the second to last.
    expect(seen.at(-2)).toMatchObject({ path: '/settings', query: { tab: '2' }, extra: { a: 1 }, pattern: '/settings' });
    void router.push('/about');
    expect(chain(router)).toEqual(['/', '/', '/about']);
  });

  it('runs again when the refresh listenable fires, and moves only when the answer changes', async () => {
    const auth = { signedIn: false };
    const refresh = new Notifier();
    const router = makeRouter({ initialLocation: '/login', redirect: authRedirect(auth), refreshListenable: refresh });
    const login = router.top;
    refresh.notify();
    expect(router.top).toBe(login);
    auth.signedIn = true;
    refresh.notify();
    expect(chain(router)).toEqual(['/home']);
    void router.push('/about');
    auth.signedIn = false;
    refresh.notify();
    // Refresh evaluates the top location alone. `/about` is open to signed-out users, so the
    // `/home` beneath it does not cause a move.
    expect(chain(router)).toEqual(['/home', '/about']);
    auth.signedIn = true;
    void router.push('/settings');
    auth.signedIn = false;
    refresh.notify();
    // This time the top page, `/settings`, is redirected, and the move replaces the whole stack,
    // shell included.
    expect(chain(router)).toEqual(['/']);
    router.dispose();
    expect(refresh.count).toBe(0);
  });

  it('a redirect that names the current location means stay', () => {
    // The answer equals the current location and counts as no redirect; followed literally, it
    // would be reported as a loop.
    const router = makeRouter({ initialLocation: '/about', redirect: (t) => t.uri });
    expect(chain(router)).toEqual(['/about']);
  });

  // The limit row in numbers: ten hops lead from `/settings` through `/chatbot/0` to `/chatbot/9`,
  // and the eleventh, to `/chatbot/10`, exceeds the default limit of 10. The loop row stops
  // sooner, as soon as `/settings` comes up a second time.
  it.each([
    ['two locations sending to each other', (t: NavigationTarget) => (t.path === '/settings' ? '/about' : t.path === '/about' ? '/settings' : null), /Redirect loop: \/settings → \/about → \/settings/],
    ['an endless chain of new locations', (t: NavigationTarget) => (t.path.startsWith('/chatbot/') ? `/chatbot/${Number(t.params.sessionId) + 1}` : t.path === '/settings' ? '/chatbot/0' : null), /More than 10 redirects/],
    ['a redirect that throws', (t: NavigationTarget) => { if (t.path === '/settings') throw new Error('session unreadable'); return null; }, /Could not open \/settings: session unreadable/],
    ['a redirect to a non-app location', (t: NavigationTarget) => (t.path === '/settings' ? 'settings' : null), /Could not open \/settings/],
  ])('stops %s with an error page at the requested location', async (_name, redirect, message) => {
    const { describeRouterError } = await import('./errors');
    const router = makeRouter({ redirect });
    void router.push('/settings');
    const top = router.top!;
    // The error page carries the location that was asked for, not the hop at which resolution
    // stopped.
    expect(top.state.uri).toBe('/settings');
    if (top.content.kind !== 'error') throw new Error(`expected an error page, got ${top.content.kind}`);
    expect(describeRouterError(top.content.error)).toMatch(message);
    expect(chain(router)).toEqual(['/', '/settings']);
  });
});

describe('guards', () => {
  // Gives a test manual control over when a guard or a load finishes. The promise executor runs
  // synchronously, so both functions are assigned before they are returned.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  function guardedRouter(guard: Guard, extra: Partial<RouterOptions<string, string>> = {}) {
    return new Router<string, string>({ routes: [...baseRoutes, page('/admin', { guard })], ...extra });
  }

  it('waits for the guard before anything changes, then stays or redirects', async () => {
    const answers = [deferred<string | null>(), deferred<string | null>()];
    let call = 0;
    // Each visit to `/admin` takes the next prepared answer, so the two pushes can be settled
    // separately.
    const router = guardedRouter(() => answers[call++]!.promise);
    void router.push('/admin');
    expect(chain(router)).toEqual(['/']);
    answers[0]!.resolve(null);
    await router.idle();
    expect(chain(router)).toEqual(['/', '/admin']);
    void router.push('/admin');
    answers[1]!.resolve('/home');
    await router.idle();
    // The guard's answer replaces the target of the push, so `/home` opens in a new shell above
    // the `/admin` page from the first push.
    expect(chain(router)).toEqual(['/', '/admin', '/home']);
  });

  it('runs after the global redirect, and its answer goes through the global redirect again', async () => {
    const order: string[] = [];
    const router = guardedRouter(
      async (t) => {
        order.push(`guard ${t.path}`);
        return '/login';
      },
      {
        redirect: (t) => {
          order.push(`redirect ${t.path}`);
          return t.path === '/login' ? '/about' : null;
        },
      },
    );
    await router.go('/admin');
    // The last four entries leave out the redirect call made for the initial `/`. `/about` has no
    // guard, so the chain ends there.
    expect(order.slice(-4)).toEqual(['redirect /admin', 'guard /admin', 'redirect /login', 'redirect /about']);
    expect(chain(router)).toEqual(['/about']);
  });

  it('a newer navigation wins over one still waiting on its guard', async () => {
    const answer = deferred<string | null>();
    const router = guardedRouter(() => answer.promise);
    const slow = router.push('/admin');
    // Starting this navigation makes the waiting one outdated, and having no guard it lands at
    // once. When the older guard answers, its result is discarded and its push resolves with
    // `undefined`.
    void router.push('/about');
    answer.resolve(null);
    await router.idle();
    expect(chain(router)).toEqual(['/', '/about']);
    await expect(slow).resolves.toBeUndefined();
  });

  it('a failing guard ends on an error page, not a silent stay', async () => {
    const router = guardedRouter(() => Promise.reject(new Error('profiles unreachable')));
    void router.push('/admin');
    await router.idle();
    // The rejection is turned into page content, so the failed push still adds a page and the
    // router stays usable.
    expect(router.top!.content).toMatchObject({ kind: 'error', error: { kind: 'redirect-failed', location: '/admin' } });
  });

  it('a refresh during a guarded navigation is evaluated after it lands', async () => {
    const auth = { signedIn: true };
    const refresh = new Notifier();
    const answer = deferred<string | null>();
    const router = guardedRouter(() => answer.promise, {
      initialLocation: '/home',
      refreshListenable: refresh,
      redirect: (t) => (!auth.signedIn && (t.path === '/admin' || t.path === '/home') ? '/login' : null),
    });
    void router.push('/admin');
    auth.signedIn = false;
    // While a navigation is pending the refresh is only noted, so the stack must still read
    // `/home`.
    refresh.notify();
    expect(chain(router)).toEqual(['/home']);
    answer.resolve(null);
    await router.idle();
    // `/admin` lands first, then the noted refresh runs before `idle()` resolves. The redirect now
    // answers `/login`, which replaces the whole stack.
    expect(chain(router)).toEqual(['/login']);
  });

  it('waits for a route to prepare (its screen code) before showing it', async () => {
    const loaded = deferred<void>();
    // Once this is true, `prepare` returns `undefined` instead of a promise, imitating a screen
    // whose code is already loaded.
    let prepared = false;
    const router = new Router<string, string>({
      routes: [page('/'), page('/lazy', { prepare: () => (prepared ? undefined : loaded.promise.then(() => { prepared = true; })) })],
    });
    expect(router.opening).toBeNull();
    void router.push('/lazy');
    expect(chain(router)).toEqual(['/']);
    // Where it is going is known while the code loads.
    expect(router.opening).toBe('/lazy');
    loaded.resolve();
    await router.idle();
    expect(chain(router)).toEqual(['/', '/lazy']);
    expect(router.opening).toBeNull();
    // Nothing needs loading the second time, so the push lands synchronously and is checked
    // without waiting for `idle()`.
    void router.push('/lazy');
    expect(chain(router)).toEqual(['/', '/lazy', '/lazy']);
  });
});
