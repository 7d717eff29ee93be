// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncNotifier, asyncNotifierProvider, futureProvider, Notifier, notifierProvider, provider, stateProvider } from './providers';
import { ProviderScope, useListen, useNotifier, useRead, useWatch } from './react';

// Unmounts the trees rendered by the test that just ended. `screen` searches the whole document,
// so a button left over from one test would make `getByText('add')` in the next find two matches
// and throw.
afterEach(cleanup);

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    // Reads through the `state` getter and writes through its setter, so the new number is
    // published and watchers are notified. Changing a private field instead would notify nobody.
    this.state++;
  }
}

describe('useWatch', () => {
  it('re-renders only the components watching what changed', () => {
    const left = notifierProvider(() => new Counter());
    let rightBuilds = 0;
    // The value is the build count itself, so a second build would also change the text from
    // "right 1" to "right 2".
    const right = provider(() => ++rightBuilds);
    const renders = { left: 0, right: 0, static: 0 };
    function Left() {
      renders.left++;
      return <p>left {useWatch(left)}</p>;
    }
    function Right() {
      renders.right++;
      return <p>right {useWatch(right)}</p>;
    }
    function Static() {
      renders.static++;
      const read = useRead();
      // `read` looks the notifier up at click time and subscribes to nothing, which is why this
      // component stays at one render while the counter changes.
      return <button onClick={() => read(left.notifier).increment()}>add</button>;
    }
    render(
      <ProviderScope>
        <Left />
        <Right />
        <Static />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByText('add'));
    expect(screen.getByText('left 1')).toBeTruthy();
    // Left renders on mount and again when the state goes from 0 to 1. The other two render on
    // mount only.
    expect(renders).toEqual({ left: 2, right: 1, static: 1 });
    expect(rightBuilds).toBe(1);
  });

  it('a rebuild of one provider re-renders its watchers and no unrelated component', () => {
    const source = stateProvider(1);
    const derived = provider((ref) => ref.watch(source) * 100);
    const other = provider(() => 'unrelated');
    const renders = { derived: 0, other: 0 };
    let bump = () => {};
    function Derived() {
      renders.derived++;
      const read = useRead();
      // Assigned during render so that the test body can change the source through this scope's
      // container, without a button.
      bump = () => read(source.notifier).update((v) => v + 1);
      return <p>derived {useWatch(derived)}</p>;
    }
    function Other() {
      renders.other++;
      return <p>{useWatch(other)}</p>;
    }
    render(
      <ProviderScope>
        <Derived />
        <Other />
      </ProviderScope>,
    );
    // Each act flushes its own render. With both bumps inside one act, React could batch them and
    // `derived` would not reach 3 renders: one on mount (100), then 200, then 300.
    act(() => bump());
    act(() => bump());
    expect(screen.getByText('derived 300')).toBeTruthy();
    expect(renders).toEqual({ derived: 3, other: 1 });
  });

  it('builds an auto-disposed async provider once on mount and disposes it when its last watcher unmounts', async () => {
    const log: string[] = [];
    class Loader extends AsyncNotifier<string> {
      async build() {
        log.push('build');
        // Registered during `build()`, so the entry is logged when this build's state is disposed.
        // The provider has no `keepAlive`, so losing its last watcher is enough to cause that.
        this.ref.onDispose(() => log.push('dispose'));
        return 'loaded';
      }
    }
    const loader = asyncNotifierProvider(() => new Loader());
    function Screen() {
      return <p>{useWatch(loader).when({ loading: () => 'loading', error: () => 'error', data: (v) => v })}</p>;
    }
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown((s) => !s)}>toggle</button>
          {shown && <Screen />}
        </>
      );
    }
    render(
      <ProviderScope>
        <Toggle />
      </ProviderScope>,
    );
    // `build()` is async, so the first render shows "loading" and the text has to be awaited.
    expect(await screen.findByText('loaded')).toBeTruthy();
    expect(log).toEqual(['build']);
    // The async form of act also lets work queued by the unmount finish, so a disposal that does
    // not happen during the click itself is in the log before it is checked.
    await act(async () => fireEvent.click(screen.getByText('toggle')));
    expect(log).toEqual(['build', 'dispose']);
  });

  it('a concurrent first render (effects after the render task) builds an auto-disposed provider once', async () => {
    // Outside act() React subscribes in a later task than the render that first read the
    // value; the value must survive that gap instead of being disposed and loaded again.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global to the test environment, so its earlier value is kept and put back in
    // `finally`, even when an expectation fails.
    const before = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    let builds = 0;
    // The comma expression counts the build and then yields 'ready'. A state disposed between
    // render and subscription would have to load again, making the count 2.
    const loaded = futureProvider(async () => (builds++, 'ready'));
    function Screen() {
      return <p>{useWatch(loaded).value ?? 'loading'}</p>;
    }
    // This element is never added to the document, so `screen` cannot find its content; the test
    // reads `textContent` instead.
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      root.render(
        <ProviderScope>
          <Screen />
        </ProviderScope>,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(host.textContent).toBe('ready');
      expect(builds).toBe(1);
    } finally {
      // `cleanup` knows only trees made by the library's `render`, so this root must be unmounted
      // by hand. It happens before the flag is restored, while updates outside act are still
      // accepted without a warning.
      root.unmount();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });
});

describe('errors', () => {
  class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
    override state: { error?: Error } = {};
    static getDerivedStateFromError(error: Error) {
      return { error };
    }
    override render() {
      return this.state.error ? <p>caught {this.state.error.message}</p> : this.props.children;
    }
  }

  it('a watched provider whose rebuild fails throws to the error boundary', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught error
    const input = stateProvider(1);
    // Builds normally for 1 and throws for -1, so the first render succeeds and only the rebuild
    // fails.
    const checked = provider((ref) => {
      if (ref.watch(input) < 0) throw new Error('negative');
      return ref.watch(input);
    });
    let set = (_: number) => {};
    function Value() {
      const read = useRead();
      set = (n) => read(input.notifier).set(n);
      return <p>value {useWatch(checked)}</p>;
    }
    render(
      <ProviderScope>
        <Boundary>
          <Value />
        </Boundary>
      </ProviderScope>,
    );
    // The failed rebuild reaches `useWatch` through its `onError`, which makes React take the
    // snapshot again. That read throws during rendering, where an error boundary can catch it.
    act(() => set(-1));
    expect(screen.getByText('caught negative')).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });
});

describe('useNotifier, useRead and useListen', () => {
  it('useNotifier calls actions without re-rendering its component on state changes', () => {
    const counter = notifierProvider(() => new Counter());
    let buttonRenders = 0;
    function Button() {
      buttonRenders++;
      // The hook's snapshot is the notifier object, not its state. It stays the same object while
      // the count goes from 0 to 2, so React sees no change and skips the render.
      const notifier = useNotifier(counter);
      return <button onClick={() => notifier.increment()}>add</button>;
    }
    function Value() {
      return <p>value {useWatch(counter)}</p>;
    }
    render(
      <ProviderScope>
        <Button />
        <Value />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByText('add'));
    fireEvent.click(screen.getByText('add'));
    expect(screen.getByText('value 2')).toBeTruthy();
    expect(buttonRenders).toBe(1);
  });

  it('useListen hears previous and next values while mounted, without re-rendering', () => {
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    const heard: Array<[number | undefined, number]> = [];
    let renders = 0;
    function Listener() {
      renders++;
      // `fireImmediately` produces the first pair, `[undefined, 0]`, because no earlier value
      // exists at that point.
      useListen(counter, (prev, next) => heard.push([prev, next]), { fireImmediately: true });
      return null;
    }
    function Add() {
      const notifier = useNotifier(counter);
      return <button onClick={() => notifier.increment()}>add</button>;
    }
    function Page() {
      const [listening, setListening] = useState(true);
      return (
        <>
          {listening && <Listener />}
          <button onClick={() => setListening(false)}>stop</button>
          <Add />
        </>
      );
    }
    render(
      <ProviderScope>
        <Page />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByText('add'));
    fireEvent.click(screen.getByText('stop'));
    // Takes the counter from 1 to 2 after the listener has unmounted, so no `[1, 2]` pair may
    // appear.
    fireEvent.click(screen.getByText('add'));
    expect(heard).toEqual([
      [undefined, 0],
      [0, 1],
    ]);
    expect(renders).toBe(1);
  });
});

describe('ProviderScope', () => {
  // Shared by the tests below, which is harmless because the state lives in each scope's container
  // and not in the provider object.
  const name = stateProvider('initial', { keepAlive: true });

  it('a new key disposes the old container and children start with fresh state', async () => {
    const disposed: string[] = [];
    const tracked = provider((ref) => {
      const value = ref.watch(name);
      // The callback captures the value of its own build. It runs before a rebuild as well as on
      // final disposal, so each build logs its value once.
      ref.onDispose(() => disposed.push(value));
      return value;
    }, { keepAlive: true });
    function Child() {
      const read = useRead();
      const [typed, setTyped] = useState('');
      return (
        <>
          <p>{useWatch(tracked)}</p>
          <input aria-label="local" value={typed} onChange={(e) => setTyped(e.target.value)} />
          <button onClick={() => read(name.notifier).set('changed')}>change</button>
        </>
      );
    }
    const { rerender } = render(
      <ProviderScope key="session-1">
        <Child />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByText('change'));
    fireEvent.change(screen.getByLabelText('local'), { target: { value: 'draft' } });
    expect(screen.getByText('changed')).toBeTruthy();

    // The scope disposes its container in a microtask after unmounting, so the async act is needed
    // for the last entry to be logged in time.
    await act(async () =>
      rerender(
        <ProviderScope key="session-2">
          <Child />
        </ProviderScope>,
      ),
    );
    // 'initial' comes from the rebuild after the click, 'changed' from disposing the first
    // container.
    expect(disposed).toEqual(['initial', 'changed']);
    expect(screen.getByText('initial')).toBeTruthy();
    // The draft lived in React state, so an empty input shows that the new key remounted the
    // children too, not just replaced the container.
    expect((screen.getByLabelText('local') as HTMLInputElement).value).toBe('');
  });

  it('applies its overrides', () => {
    function Child() {
      return <p>{useWatch(name)}</p>;
    }
    render(
      <ProviderScope overrides={[name.overrideWithValue('from test')]}>
        <Child />
      </ProviderScope>,
    );
    expect(screen.getByText('from test')).toBeTruthy();
  });

  it('survives strict mode’s mount, unmount and remount', async () => {
    const counter = notifierProvider(() => new Counter(), { keepAlive: true });
    function Child() {
      const notifier = useNotifier(counter);
      return <button onClick={() => notifier.increment()}>count {useWatch(counter)}</button>;
    }
    render(
      <StrictMode>
        <ProviderScope>
          <Child />
        </ProviderScope>
      </StrictMode>,
    );
    // Strict mode takes the scope's mount count from 1 to 0 and back to 1 before the queued
    // disposal check runs. Waiting here lets that check finish, so the click below would meet a
    // disposed container if the count were wrong.
    await act(async () => {});
    fireEvent.click(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('useWatch outside a scope says so', () => {
    function Orphan() {
      useWatch(name);
      return null;
    }
    // The render sits inside a function so that `expect` can catch the error, which `useContainer`
    // throws when the context still has its default null.
    expect(() => render(<Orphan />)).toThrow(/no ProviderScope/);
  });
});
