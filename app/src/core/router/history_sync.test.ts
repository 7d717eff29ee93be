/*
 * Drives a real `Router` over an in-memory history and compares the two after each move, from
 * either side. `setup` builds the pair, `uris` reads the router's page chain from bottom to top,
 * and `url` reads the history's current entry. The memory history delivers back and forward steps
 * synchronously, so a test can assert straight after one.
 */
import { createMemoryHistory, type MemoryHistory } from 'history';
import { describe, expect, it } from 'vitest';
import { Router } from './router';
import type { PageRouteDef, RouteDef } from './routes';

function page(path: string): PageRouteDef<string> {
  return { kind: 'page', path, screen: path };
}

const routes: RouteDef<string, string>[] = [
  page('/'),
  page('/login'),
  { kind: 'shell', chrome: 'tabs', branches: [{ routes: [page('/home'), page('/home/more')] }, { routes: [page('/community')] }] },
  page('/settings'),
  page('/about'),
];

/**
 * The last entry is the current one. '/login' differs from '/', so a start at the fallback can be
 * told from a start at the root.
 */
function setup(entries: string[] = ['/'], initialLocation = '/login') {
  const history = createMemoryHistory({ initialEntries: entries, initialIndex: entries.length - 1 });
  const router = new Router<string, string>({ routes, history, initialLocation });
  return { history, router };
}

function uris(router: Router<string, string>) {
  return router.chain().map((p) => p.state.uri);
}

function url(history: MemoryHistory) {
  return `${history.location.pathname}${history.location.search}`;
}

describe('browser history', () => {
  it.each([
    [['/'], '/login'],
    [['/settings?x=1'], '/settings?x=1'],
    [['/community'], '/community'],
  ])('starting at %j shows %s (a URL opened directly is a go; "/" falls back to the initial location)', (entries, shown) => {
    const { history, router } = setup(entries);
    expect(uris(router)).toEqual([shown]);
    expect(url(history)).toBe(shown);
    // Still 0 because the starting page rewrites the entry the history opened with; for ['/'] that
    // entry turns from '/' into '/login'.
    expect(history.index).toBe(0);
  });

  it.each([
    ['/settings', [{ page: '/settings' }]],
    ['/community', [{ shell: [null, ['/community']] }]],
    ['/home/more', [{ shell: [['/home/more'], null] }]],
  ])('a link opened directly at %s builds its own page alone: no tab shell below it, no branch never selected', (start, stack) => {
    const { router } = setup([start]);
    // A branch that was never selected has no page list; `?? null` keeps it visible in the result
    // as null, distinct from a branch with an empty list.
    const built = router.state.stack.map((entry) =>
      entry.kind === 'page' ? { page: entry.state.uri } : { shell: entry.branches.map((branch) => branch?.map((p) => p.state.uri) ?? null) },
    );
    expect(built).toEqual(stack);
    expect(router.canPop()).toBe(false);
  });

  it('can be told to start at the initial location whatever the address bar shows', () => {
    const history = createMemoryHistory({ initialEntries: ['/settings'] });
    const router = new Router<string, string>({ routes, history, initialLocation: '/login', startAtHistoryLocation: false });
    expect(uris(router)).toEqual(['/login']);
    expect(url(history)).toBe('/login');
  });

  it('reads a doubled leading slash in the address bar as an app path', () => {
    const { router } = setup(['//settings']);
    expect(uris(router)).toEqual(['/settings']);
  });

  it('adds one entry per push and the back button pops them, settling the push with undefined', async () => {
    const { history, router } = setup();
    // Kept without awaiting: the promise settles only when the page leaves the stack, so waiting
    // here would block the back steps that settle it.
    const settings = router.push('/settings');
    void router.push('/about');
    expect(history.index).toBe(2);
    expect(url(history)).toBe('/about');
    history.back();
    expect(uris(router)).toEqual(['/login', '/settings']);
    history.back();
    expect(uris(router)).toEqual(['/login']);
    await expect(settings).resolves.toBeUndefined();
  });

  it('a pop by the app steps the history back too', () => {
    const { history, router } = setup();
    void router.push('/settings');
    router.pop();
    // After the pop the chain has one page while the current entry has depth 1; that match makes
    // the sync step back instead of rewriting the entry.
    expect(history.index).toBe(0);
    expect(url(history)).toBe('/login');
    expect(uris(router)).toEqual(['/login']);
  });

  it('go replaces the current entry; going back past it reopens the older URL as a go', async () => {
    const { history, router } = setup();
    void router.push('/settings');
    await router.go('/about');
    expect(uris(router)).toEqual(['/about']);
    expect(url(history)).toBe('/about');
    expect(history.index).toBe(1);
    // Entry 0 still carries the key of the '/login' page that `go` removed. No page in the chain
    // has that key, so its URL is opened afresh.
    history.back();
    expect(uris(router)).toEqual(['/login']);
  });

  it('a back control on a page opened directly puts the fallback in its entry, so nothing leads back to it', async () => {
    const { history, router } = setup(['/settings']);
    await router.popOrGo('/home');
    expect(uris(router)).toEqual(['/home']);
    expect(url(history)).toBe('/home');
    expect(history.index).toBe(0);
  });

  it('showing a branch with pages on it gives each page an entry, so back walks down the branch', async () => {
    const { history, router } = setup(['/home']);
    void router.push('/home/more');
    await router.goBranch(1);
    expect(url(history)).toBe('/community');
    // This brings two pages into the chain at once: the current entry is replaced with '/home' and
    // '/home/more' is pushed above it, which gives the back step below an entry to land on.
    await router.goBranch(0);
    expect(url(history)).toBe('/home/more');
    history.back();
    expect(uris(router)).toEqual(['/home']);
    expect(url(history)).toBe('/home');
  });

  it('going forward to a page no longer on the stack opens it as a go', () => {
    const { history, router } = setup();
    void router.push('/settings');
    history.back();
    // The forward entry holds the key of a page already popped, so it cannot be matched and
    // '/settings' replaces the chain instead of joining '/login'.
    history.forward();
    expect(uris(router)).toEqual(['/settings']);
  });

  it('stops listening once disposed', () => {
    const { history, router } = setup();
    void router.push('/settings');
    router.dispose();
    // The history itself still moves; only the router no longer hears of it, so its chain keeps
    // both pages.
    history.back();
    expect(uris(router)).toEqual(['/login', '/settings']);
  });
});
