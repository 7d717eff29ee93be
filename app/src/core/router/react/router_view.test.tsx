// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router } from '../router';
import { useLocation, useRouteState, useRouter } from './context';
import { RouterView } from './router_view';
import { page, shell, type AppPageRoute, type AppRoute, type ScreenComponent, type ScreenProps, type ShellChromeProps } from './screen';

// Text queries search the whole document, so a tree left by one test would give the next one
// duplicate matches.
afterEach(cleanup);

/**
 * The count is component state, so it survives only while the page stays mounted: "Start 1" after
 * a navigation proves the page was kept, a count of 0 that it was built anew.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((n) => n + 1)}>{`${name} ${count}`}</button>;
}

/**
 * Each call returns a new component type, so call it once per route and outside rendering; a fresh
 * type on every render would make React remount the page and reset its counter.
 */
function Titled({ title }: { title: string }): ScreenComponent {
  return function TitledScreen({ route }: ScreenProps) {
    return (
      <main>
        <h1>{title}</h1>
        <p>{`at ${route.uri} id=${route.params.id ?? '-'} q=${route.query.q ?? '-'}`}</p>
        <Counter name={title} />
      </main>
    );
  };
}

/**
 * StrictMode runs mount effects twice in development, so tests built on this helper should not
 * expect exact mount counts.
 */
function mount(routes: AppRoute[], initialLocation = '/', extra: Partial<Parameters<typeof RouterView>[0]> = {}) {
  const router = new Router({ routes, initialLocation });
  render(
    <StrictMode>
      <RouterView router={router} {...extra} />
    </StrictMode>,
  );
  return router;
}

/** Visible means: not inside a hidden layer (jsdom has no layout, so read the inline styles). */
function isShown(element: HTMLElement): boolean {
  // The hiding styles sit on the wrapper divs of StackView and ShellHost, not on the text's own
  // element, so every ancestor has to be checked.
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.style.visibility === 'hidden' || node.inert) return false;
  }
  return true;
}

describe('RouterView', () => {
  it('keeps the page below mounted and hidden while another is on top, with its state', async () => {
    const router = mount([page('/', { component: Titled({ title: 'Start' }) }), page('/item/:id', { component: Titled({ title: 'Item' }) })]);
    fireEvent.click(screen.getByText('Start 0'));
    // `void` keeps the promise from being returned to act, which therefore stays synchronous and
    // has flushed the render by the next line.
    act(() => void router.push('/item/7?q=x'));
    expect(screen.getByText('at /item/7?q=x id=7 q=x')).toBeTruthy();
    expect(isShown(screen.getByText('Start 1'))).toBe(false);
    expect(isShown(screen.getByText('Item 0'))).toBe(true);
    // jsdom elements have no `animate`, so animatePage returns null and StackView drops the
    // leaving page in its layout effect. That is why "Item 0" can be expected gone right after
    // act.
    act(() => void router.pop());
    expect(isShown(screen.getByText('Start 1'))).toBe(true);
    expect(screen.queryByText('Item 0')).toBeNull();
  });

  it('renders a lazily loaded screen once its code is in, without a blank pass', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it; the loader then hangs until the test opens the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const load = vi.fn(async () => {
      await gate;
      return { default: Titled({ title: 'Lazy' }) };
    });
    const router = mount([page('/', { component: Titled({ title: 'Start' }) }), page('/lazy', { load })]);
    void router.push('/lazy');
    // The push waits for the screen's code, so the old location stands while the gate is closed.
    expect(router.location).toBe('/');
    await act(async () => {
      release();
      await router.idle();
    });
    expect(isShown(screen.getByText('Lazy 0'))).toBe(true);
    // Screen keeps the loaded component and its prepare() then returns undefined, so a second
    // visit does not call the loader again.
    await act(() => router.go('/lazy'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the error page for a screen whose code fails to load, and the stack below lives on', async () => {
    // PageErrorBoundary logs what it catches through console.error; the expected failure would
    // otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = mount([
      page('/', { component: Titled({ title: 'Start' }) }),
      page('/broken', { load: () => Promise.reject(new Error('chunk missing')) }),
    ]);
    fireEvent.click(screen.getByText('Start 0'));
    await act(async () => {
      void router.push('/broken');
      await router.idle();
    });
    // The alert role comes from the default error page, which prints the error's message.
    // findByRole retries, since the failure may reach the screen only after a further render.
    expect((await screen.findByRole('alert')).textContent).toContain('chunk missing');
    act(() => void router.pop());
    expect(isShown(screen.getByText('Start 1'))).toBe(true);
  });

  describe('a page below the top that has never been shown', () => {
    /** A screen that counts its mounts and whose code load is observed. */
    function observed(title: string) {
      const mounts = vi.fn();
      const Screen = Titled({ title });
      function Observed(props: ScreenProps) {
        useEffect(() => mounts(), []);
        return <Screen {...props} />;
      }
      const load = vi.fn(async () => ({ default: Observed }));
      return { mounts, load };
    }

    // The same scenario runs with the home page directly on the root stack and inside a shell
    // branch, where it sits in a nested StackView.
    it.each([
      ['a page', (below: AppRoute[]) => below],
      ['a tab shell', (below: AppRoute[]) => [shell({ chrome: ({ children }: ShellChromeProps) => <div>{children}</div>, branches: [{ routes: below as AppPageRoute[] }] })]],
    ])('is not built under a page put on top of it at once, and builds when a pop reveals it (%s below)', async (_case, wrap) => {
      const home = observed('Home');
      const homeRoute = page('/home', { load: home.load });
      const router = mount([...wrap([homeRoute]), page('/detail', { component: Titled({ title: 'Detail' }) })], '/detail');
      // Its code is already in, so the go and the push land in one turn, before anything is drawn.
      await homeRoute.prepare?.();
      // StackView is handed only the final stack, in which home is already below the top. Home's
      // key never enters `built`, so its layer is an empty div.
      await act(async () => {
        void router.go('/home');
        void router.push('/detail');
        await router.idle();
      });
      expect(router.chain().map((p) => p.state.uri)).toEqual(['/home', '/detail']);
      expect(isShown(screen.getByText('Detail 0'))).toBe(true);
      // `exact: false` matches substrings, so this rules out the counter "Home 0" as well as the
      // heading.
      expect(screen.queryAllByText('Home', { exact: false })).toEqual([]);
      expect(home.mounts).not.toHaveBeenCalled();

      await act(async () => void router.pop());
      expect(isShown(await screen.findByText('Home 0'))).toBe(true);
      expect(home.mounts).toHaveBeenCalled();
    });

    it('stays built once shown, with its state, under later pages', async () => {
      const router = mount([page('/', { component: Titled({ title: 'Start' }) }), page('/detail', { component: Titled({ title: 'Detail' }) })]);
      fireEvent.click(screen.getByText('Start 0'));
      act(() => void router.push('/detail'));
      act(() => void router.push('/detail'));
      expect(screen.getByText('Start 1')).toBeTruthy();
      // Two pushes of one location make two entries with their own keys, hence two mounted pages.
      // The query counts hidden elements too.
      expect(screen.getAllByText('Detail 0')).toHaveLength(2);
      act(() => void router.pop());
      act(() => void router.pop());
      expect(isShown(screen.getByText('Start 1'))).toBe(true);
    });
  });

  it('uses the given not-found page, and hooks see the router and the page', () => {
    function Missing() {
      const state = useRouteState();
      const location = useLocation();
      return <p>{`missing ${state.path} top ${location}`}</p>;
    }
    // The page state and the router's location reach Missing by separate contexts; they agree here
    // because the unmatched page is itself on top.
    mount([page('/', { component: Titled({ title: 'Start' }) })], '/nowhere', { notFound: Missing });
    expect(screen.getByText('missing /nowhere top /nowhere')).toBeTruthy();
  });

  it('hands the shell chrome its index and goBranch; other branches stay mounted with their state', () => {
    function Chrome({ index, goBranch, children }: ShellChromeProps): ReactNode {
      // `initialLocation` is true only for the tab already on, so pressing it returns the branch
      // to its first page, while pressing another tab brings that branch back as it was left.
      return (
        <div>
          {children}
          <nav>
            <button onClick={() => goBranch(0, { initialLocation: index === 0 })}>{`tab 0${index === 0 ? ' (on)' : ''}`}</button>
            <button onClick={() => goBranch(1, { initialLocation: index === 1 })}>{`tab 1${index === 1 ? ' (on)' : ''}`}</button>
          </nav>
        </div>
      );
    }
    function Home() {
      const router = useRouter();
      return (
        <main>
          <Counter name="home" />
          <button onClick={() => void router.push('/home/more')}>more</button>
        </main>
      );
    }
    const router = mount([
      shell({
        chrome: Chrome,
        branches: [
          { routes: [page('/home', { component: Home }), page('/home/more', { component: Titled({ title: 'More' }) })] },
          { routes: [page('/feed', { component: Titled({ title: 'Feed' }) })] },
        ],
      }),
    ], '/home');
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('more'));
    fireEvent.click(screen.getByText('tab 1'));
    expect(router.location).toBe('/feed');
    expect(isShown(screen.getByText('Feed 0'))).toBe(true);
    // More is still the top page of its own branch; what hides it is the branch's wrapper div, two
    // levels of stacking above the text.
    expect(isShown(screen.getByText('More 0'))).toBe(false);
    fireEvent.click(screen.getByText('tab 0'));
    expect(isShown(screen.getByText('More 0'))).toBe(true);
    // Branch 0 holds /home and /home/more at this point, and its label now ends in "(on)". The
    // press goes back to /home, whose counter still reads 1 because the page stayed mounted under
    // More.
    fireEvent.click(screen.getByText('tab 0 (on)'));
    expect(router.location).toBe('/home');
    expect(isShown(screen.getByText('home 1'))).toBe(true);
    expect(screen.getByText('Feed 0')).toBeTruthy();
  });
});
