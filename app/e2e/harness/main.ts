/*
 * Mounts a small React app whose pages drive the router through real clicks: plain pushes, a push
 * that hands back a value, a page loaded on demand, and a shell with two tab branches. The route
 * table at the bottom ties paths to the components above it, and those reach the same router
 * through hooks. Counters and text boxes sit on the start and tab pages, so lost state shows on
 * screen.
 */
import { StrictMode, createElement as h, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  RouterView,
  createBrowserRouter,
  page,
  shell,
  useRouteState,
  useRouter,
  type ShellChromeProps,
} from '../../src/core/router';

/** A counter and a text box: state that must survive while other pages cover this one. */
function Keeper({ label }: { readonly label: string }): ReactNode {
  // The count lives in React state and the typed text only in the uncontrolled input's DOM node,
  // so unmounting this component loses both.
  const [count, setCount] = useState(0);
  return h(
    'div',
    null,
    h('button', { onClick: () => setCount((n) => n + 1) }, `${label} count ${count}`),
    h('input', { 'aria-label': `${label} text` }),
  );
}

function StartPage(): ReactNode {
  const router = useRouter();
  // Filled when the push to "/details" settles: "Pick blue" there pops with 'blue', while "Back"
  // pops without a value and gives 'nothing'.
  const [picked, setPicked] = useState('none');
  return h(
    'main',
    null,
    h('h1', null, 'Start'),
    h(Keeper, { label: 'Start' }),
    h('p', null, `Picked: ${picked}`),
    h('button', { onClick: () => void router.push('/details') }, 'Push details'),
    h('button', { onClick: () => void router.push<string>('/details').then((value) => setPicked(value ?? 'nothing')) }, 'Pick on details'),
    h('button', { onClick: () => void router.push('/faded') }, 'Push faded'),
    h('button', { onClick: () => void router.push('/lazy', { extra: { note: 'from start' } }) }, 'Push lazy'),
    h('button', { onClick: () => void router.go('/tabs/a') }, 'Go to tabs'),
    // The tabs and a page over them in one turn: the tabs come to the stack without being shown.
    h(
      'button',
      {
        // Neither call is awaited, so the push starts before the move to the tabs has settled.
        onClick: () => {
          void router.go('/tabs/a');
          void router.push('/over');
        },
      },
      'Open over tabs',
    ),
  );
}

function DetailsPage(): ReactNode {
  const router = useRouter();
  // Both buttons close the page; what differs is the value that reaches the promise of the push
  // that opened it.
  return h(
    'main',
    null,
    h('h1', null, 'Details'),
    h('button', { onClick: () => router.pop() }, 'Back'),
    h('button', { onClick: () => router.pop('blue') }, 'Pick blue'),
  );
}

function FadedPage(): ReactNode {
  return h('main', null, h('h1', null, 'Faded'));
}

function TabPage({ name, next }: { readonly name: string; readonly next?: string }): ReactNode {
  const router = useRouter();
  const route = useRouteState();
  return h(
    'main',
    null,
    h('h1', null, `Tab ${name}`),
    h('p', null, `At ${route.uri}`),
    h(Keeper, { label: `Tab ${name}` }),
    next ? h('button', { onClick: () => void router.push(next) }, `Push ${next}`) : null,
    h('button', { onClick: () => void router.push('/over') }, 'Push over shell'),
  );
}

function OverPage(): ReactNode {
  const router = useRouter();
  return h('main', null, h('h1', null, 'Over the shell'), h('button', { onClick: () => router.pop() }, 'Back'));
}

const chromeStyle: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%' };
const barStyle: CSSProperties = { display: 'flex', borderTop: '1px solid #ccc', height: 56 };

function TabChrome({ index, goBranch, children }: ShellChromeProps): ReactNode {
  const tab = (i: number, label: string) =>
    h(
      'button',
      {
        'aria-pressed': i === index,
        style: { flex: 1, margin: 0, fontWeight: i === index ? 700 : 400 },
        // Pressing the tab that is already open asks for its initial location: on "/tabs/a/more",
        // "Tab A" passes true, while "Tab B" passes false.
        onClick: () => goBranch(i, { initialLocation: i === index }),
      },
      label,
    );
  return h(
    'div',
    { style: chromeStyle },
    h('div', { style: { flex: 1, position: 'relative' } }, children),
    h('nav', { style: barStyle, 'aria-label': 'Tabs' }, tab(0, 'Tab A'), tab(1, 'Tab B')),
  );
}

/**
 * Created once at module level, outside React, so re-renders and StrictMode's double rendering in
 * development keep the same router.
 */
const router = createBrowserRouter({
  routes: [
    page('/', { component: StartPage, transition: 'fade' }),
    page('/details', { component: DetailsPage, transition: 'slide' }),
    page('/faded', { component: FadedPage, transition: 'fade' }),
    page('/lazy', { load: () => import('./lazy_page'), transition: 'slide' }),
    shell({
      chrome: TabChrome,
      branches: [
        {
          routes: [
            page('/tabs/a', { component: () => h(TabPage, { name: 'A', next: '/tabs/a/more' }), transition: 'fade' }),
            page('/tabs/a/more', { component: () => h(TabPage, { name: 'A more' }), transition: 'slide' }),
          ],
        },
        { routes: [page('/tabs/b', { component: () => h(TabPage, { name: 'B' }), transition: 'fade' })] },
      ],
    }),
    page('/over', { component: OverPage, transition: 'slide' }),
  ],
});

const root = document.getElementById('root');
// Stops with a clear message, and also narrows the type so that createRoot gets a non-null
// element.
if (!root) throw new Error('missing #root element');
createRoot(root).render(h(StrictMode, null, h(RouterView, { router })));
