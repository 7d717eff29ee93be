// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Router, RouterView, page, shell, useRouteState, type AppRouter } from '../../core/router';
import { ProviderScope } from '../../core/state/react';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/platform.memory';
import { platformProvider } from '../../core/platform/platform_provider';
import { MainScaffold } from './MainScaffold';

// Without this the earlier tree would stay in the document, and a lookup by role would find two
// matching buttons and throw.
afterEach(cleanup);

/**
 * Prints what the route received, so a test can read it from the page. With an imagePath of
 * "blob:photo-1" the food page shows "food extra=imagePath image=blob:photo-1"; with no extra it
 * shows "extra=none image=-". The keys are sorted so that their order cannot change the text.
 */
function Probe({ name }: { readonly name: string }): ReactNode {
  const route = useRouteState();
  const extra = route.extra ? Object.keys(route.extra).sort().join(',') : 'none';
  return <main>{`${name} extra=${extra} image=${String(route.extra?.imagePath ?? '-')}`}</main>;
}

const probe = (name: string) => () => <Probe name={name} />;

let platform: MemoryPlatform;
let router: AppRouter;

// Every test starts at "/home" with a new platform and router, so the picker's request list is
// empty and no location carries over. The four tabs are branches inside the scaffold; the three
// entry and scan pages lie outside the shell.
beforeEach(async () => {
  // jsdom lacks these; the sheet library asks for them.
  window.matchMedia ??= ((query: string) =>
    ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList);
  platform = createMemoryPlatform();
  router = new Router({
    initialLocation: '/home',
    routes: [
      shell({
        chrome: MainScaffold,
        branches: ['/home', '/community', '/avatar', '/profile'].map((path) => ({
          routes: [page(path, { component: probe(path), transition: 'none' })],
        })),
      }),
      page('/health-log', { component: probe('manual'), transition: 'none' }),
      page('/health-log/scanning', { component: probe('scanning'), transition: 'none' }),
      page('/nutrition/scanning', { component: probe('food'), transition: 'none' }),
    ],
  });
  render(
    <ProviderScope overrides={[platformProvider.overrideWithValue(platform)]}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  // Lets the first navigation finish inside act(), so the tab page is drawn before a test clicks
  // anything.
  await act(() => router.idle());
});

const openSheet = () => fireEvent.click(screen.getByRole('button', { name: 'Log Health Reading' }));
/**
 * getByRole throws when no such dialog is open, so calling this also asserts that the sheet is
 * there.
 */
const sheet = (name: string) => screen.getByRole('dialog', { name });
const picture = { path: 'blob:photo-1', bytes: new Uint8Array([1]), name: 'p.jpg', mimeType: 'image/jpeg' };

/**
 * The timer turn comes first: it lets the promises started by a click, such as the picker's
 * answer, run and push their page. Only then is there a navigation for router.idle() to wait for.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await router.idle();
  });
}

describe('tab bar', () => {
  it('switches branches and marks the current tab; re-tapping it stays on its first page', async () => {
    const tabs = screen.getByRole('navigation', { name: 'Main tabs' });
    const tab = (name: string) => within(tabs).getByRole('button', { name });
    fireEvent.click(tab('My Penguin'));
    await flush();
    expect(router.location).toBe('/avatar');
    expect([tab('Home'), tab('Community'), tab('My Penguin'), tab('Profile')].map((b) => b.getAttribute('aria-current'))).toEqual([
      null,
      null,
      'page',
      null,
    ]);
    // The tab is already current here, so this tap must leave the location as it is.
    fireEvent.click(tab('My Penguin'));
    await flush();
    expect(router.location).toBe('/avatar');
    fireEvent.click(tab('Home'));
    await flush();
    expect(router.location).toBe('/home');
  });
});

describe('health-log sheet', () => {
  it('"Enter Manually" closes the sheet and opens the manual entry', async () => {
    openSheet();
    fireEvent.click(within(sheet('Log Health Reading')).getByRole('button', { name: /Enter Manually/ }));
    await flush();
    expect(router.location).toBe('/health-log');
    expect(screen.queryByRole('dialog', { name: 'Log Health Reading' })).toBeNull();
  });

  it('"Log Meal" takes a photo with the camera only and opens the food scan with it', async () => {
    platform.imagePicker.answer = picture;
    openSheet();
    fireEvent.click(within(sheet('Log Health Reading')).getByRole('button', { name: /Log Meal/ }));
    await flush();
    // The list of sources shows both that the picker was asked once and that no gallery request
    // was made.
    expect(platform.imagePicker.requests.map((r) => r.source)).toEqual(['camera']);
    expect(router.location).toBe('/nutrition/scanning');
    expect(screen.getByText('food extra=imagePath image=blob:photo-1')).toBeTruthy();
  });

  it('"Scan Reading" asks for the source; the gallery photo opens the scan with a retake that asks again', async () => {
    platform.imagePicker.answer = picture;
    openSheet();
    fireEvent.click(within(sheet('Log Health Reading')).getByRole('button', { name: /Scan Reading/ }));
    await flush();
    // Nothing is asked of the picker until a source is chosen in the second sheet.
    expect(platform.imagePicker.requests).toEqual([]);
    fireEvent.click(within(sheet('Choose Image Source')).getByRole('button', { name: /Choose from Gallery/ }));
    await flush();
    expect(platform.imagePicker.requests.map((r) => r.source)).toEqual(['gallery']);
    expect(router.location).toBe('/health-log/scanning');
    // The scan page gets the retake as a function in its route's extra. Calling it directly stands
    // for the page's own button, and must open the source sheet without the first sheet.
    const onRetake = router.top!.state.extra!.onRetake as () => void;
    act(() => onRetake());
    expect(sheet('Choose Image Source')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Log Health Reading' })).toBeNull();
  });

  it('a cancelled picker pushes nothing', async () => {
    // A null answer is how the memory picker reports that the user backed out.
    platform.imagePicker.answer = null;
    openSheet();
    fireEvent.click(within(sheet('Log Health Reading')).getByRole('button', { name: /Scan Reading/ }));
    await flush();
    fireEvent.click(within(sheet('Choose Image Source')).getByRole('button', { name: /Take Photo/ }));
    await flush();
    // The camera request proves that the picker was really reached, so staying on "/home" comes
    // from the cancelled pick and not from a click that did nothing.
    expect(platform.imagePicker.requests.map((r) => r.source)).toEqual(['camera']);
    expect(router.location).toBe('/home');
  });
});
