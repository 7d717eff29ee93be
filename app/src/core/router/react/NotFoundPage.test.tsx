// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Router } from '../router';
import { RouterView } from './router_view';
import { page, type AppRoute } from './screen';

// Unmounts what a test rendered, because the tests of a file share one jsdom document.
afterEach(cleanup);

function Start() {
  return <h1>Start</h1>;
}

it('shows the missing location in the app’s text styles, with a button back to the start', async () => {
  const routes: AppRoute[] = [page('/', { component: Start })];
  // The table holds only '/', so this location matches nothing. Its query is there to show that
  // the page prints the whole location, not just the path.
  const router = new Router({ routes, initialLocation: '/no/such/page?x=1' });
  render(<RouterView router={router} />);

  // The page's code loads when it is first shown.
  const heading = await screen.findByRole('heading', { name: 'Page not found' });
  expect(heading.className).toBe('text-titleLarge');
  expect(screen.getByText('/no/such/page?x=1').className).toBe('text-bodyMediumGray');
  expect(screen.getByRole('main').style.fontFamily).toBe('var(--font-family)');

  // The click handler starts `router.go` without awaiting it; the async `act` lets that navigation
  // and the resulting render finish before the checks below.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Back to start' }));
  });
  expect(router.location).toBe('/');
  expect(screen.getByRole('heading', { name: 'Start' })).toBeTruthy();
  expect(screen.queryByRole('heading', { name: 'Page not found' })).toBeNull();
});
