import { createElement as h, type ReactNode } from 'react';
import { useRouteState } from '../../src/core/router';

/** Loaded on demand: its own chunk, fetched the first time "/lazy" is opened. */
export default function LazyPage(): ReactNode {
  const route = useRouteState();
  return h('main', null, h('h1', null, 'Lazy page'), h('p', { 'data-testid': 'lazy-extra' }, String(route.extra?.note ?? '')));
}
