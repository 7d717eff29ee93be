/*
 * Checks that start-up itself sends the reads behind the home tab, and sends them only when the
 * start lands on that tab. Each case signs a new account in against a running test server, renders
 * the whole app with a memory router at the chosen location, then looks at the kinds of the
 * requests its client recorded. The home screen is replaced by one line of text, so a dashboard
 * read that shows up cannot have come from it. The server is shared by the cases, while the
 * account, client and platform belong to one case.
 */
import '../features/auth/screens/node_dom.test-support';
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SessionSource } from '../core/backend/session';
import { backendClientProvider } from '../core/backend/backend_client';
import { platformProvider } from '../core/platform/platform_provider';
import { createMemoryRouter, type AppRouterOptions } from '../core/router';
import { appClient, confirmedAccount, newEmail, startTestServer, type TestServer } from '../features/auth/providers/auth.test-support';
import { startHomeReadsOnFirstPage } from '../features/home/open_reads';
import { createMemoryPlatform } from '../platform/platform.memory';
import { setPlatform } from '../platform/platform_provider';
import { WAIT_MS } from '../test_waits.test-support';
import { requestKind as kindOf } from '../shared/dashboard/providers/home.test-support';
import { routerFactoryProvider } from './app_router';
import { TovanApp } from './TovanApp';

// The home screen's code here draws a line and reads nothing: whatever the dashboard asks for is
// then asked by start-up alone.
vi.mock('../features/home/screens/HomeScreen', () => ({ default: () => <p>home screen drawn</p> }));

// With the flag off, React does not warn about state updates outside act(); here they arrive
// whenever the server answers.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  cleanup();
});
afterAll(async () => {
  // The optional call matters when the server failed to start: the variable is still undefined,
  // and the teardown adds no second error.
  await server?.close();
});

/** What the dashboard and today's quests read (the medicines come with the quests), and no other tab does. */
const AHEAD = ['health_logs: eq.blood_pressure latest * limit 7', 'daily_tasks: id,title,quest_type', 'medications: *'];

describe("the home screen's reads, started by start-up", () => {
  it.each([
    { case: 'for a start that lands on the home screen', start: '/home', sent: true },
    { case: 'not for a start that lands on another tab', start: '/community', sent: false },
  ])('go out without the screen: $case', async ({ start, sent }) => {
    const email = newEmail('home-ahead');
    const userId = await confirmedAccount(server, email, 'secret-pass-1');
    await server.serviceClient().from('profiles').update({ terms_accepted_at: new Date().toISOString(), survey_completed: true }).eq('id', userId);
    const { client, calls } = appClient(server);
    const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
    if (error) throw error;
    const session = new SessionSource(client);
    await session.ready;
    const platform = createMemoryPlatform();
    setPlatform(platform);
    await platform.preferences.setBool('has_seen_walkthrough', true);
    // Sign-in has already sent requests by now. Emptying the array in place keeps the one that
    // calls refers to, so kinds() sees what the app sends from here on.
    calls.length = 0;

    const overrides = [
      backendClientProvider.overrideWithValue(client),
      platformProvider.overrideWithValue(platform),
      routerFactoryProvider.overrideWith(() => (options: AppRouterOptions) => createMemoryRouter({ ...options, initialLocation: start })),
    ];
    render(
      <TovanApp
        client={client}
        session={session}
        platform={platform}
        links={platform.links}
        overrides={overrides}
        firstPageReads={startHomeReadsOnFirstPage}
      />,
    );
    const kinds = () => calls.map(kindOf);
    if (sent) {
      // The filter leaves the kinds still missing. With only the daily_tasks read sent, two remain
      // and the poll goes on; order, repeats and other requests do not matter.
      await expect.poll(() => AHEAD.filter((kind) => !kinds().includes(kind)), { timeout: WAIT_MS }).toEqual([]);
      expect(await screen.findByText('home screen drawn', undefined, { timeout: WAIT_MS })).toBeTruthy();
    } else {
      // Waiting for the other tab's heading gives the start time to send its reads; checked right
      // after render, the empty list below would prove nothing.
      expect(await screen.findByRole('heading', { name: 'MESSAGES' }, { timeout: WAIT_MS })).toBeTruthy();
      expect(kinds().filter((kind) => AHEAD.includes(kind))).toEqual([]);
    }
  });
});
