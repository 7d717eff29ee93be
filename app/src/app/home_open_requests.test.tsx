import '../features/auth/screens/node_dom.test-support';
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SessionSource } from '../core/backend/session';
import { backendClientProvider } from '../core/backend/backend_client';
import { platformProvider } from '../core/platform/platform_provider';
import { createMemoryRouter, type AppRouterOptions } from '../core/router';
import { appClient, confirmedAccount, newEmail, startTestServer, type TestServer } from '../features/auth/providers/auth.test-support';
import { createMemoryPlatform } from '../platform/platform.memory';
import { setPlatform } from '../platform/platform_provider';
import { WAIT_MS } from '../test_waits.test-support';
import { requestKind as kindOf } from '../shared/dashboard/providers/home.test-support';
import { routerFactoryProvider } from './app_router';
import { TovanApp, type FirstPageReads } from './TovanApp';
import { startHomeReadsOnFirstPage } from '../features/home/open_reads';

// The app runs on its own here, as in a browser: what it sends is the subject, not each render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The home tab's code, loaded once here, so the wait below is not spent on it.
  await import('../features/home/screens/HomeScreen');
});
afterEach(() => {
  cleanup();
});
afterAll(async () => {
  await server?.close();
});


/** What opening the home screen asks the backend, each once. */
const HOME_OPEN: Readonly<Record<string, number>> = {
  // the dashboard
  'profiles: *': 1,
  'health_logs: in.(steps,sleep,water) today * limit none': 1,
  'health_logs: eq.heart_rate today * limit 1': 1,
  'health_logs: eq.blood_pressure latest * limit 7': 1,
  'health_logs: eq.blood_sugar latest * limit 7': 1,
  "health_logs: the user's own reading today": 1,
  'meals: *': 1,
  'daily_tasks: id,title,quest_type': 1,
  'user_daily_tasks: task_id,completed': 1,
  'call grant_daily_login_bonus': 1,
  'call claim_badge_rewards': 1,
  // the quest card: what the dashboard does not read, and recording the quest today's reading did
  'call health_score_totals': 1,
  'economy_rules: rule,xp,coins,points,diamonds,shields': 1,
  'write user_daily_tasks': 1,
  'call grant_economy': 1,
  // the medicines, today's doses and the missed-dose back-fill of the seven days before
  'medications: *': 1,
  'medication_logs: *': 1,
  'medication_logs: the past week': 1,
  // the header and the penguin (their balances and worn items come from the one profile row)
  'user_inventory: item_id,is_equipped,item:marketplace_items(*)': 1,
};

const READS_AHEAD: FirstPageReads = startHomeReadsOnFirstPage;

describe('opening the home screen in the app', () => {
  it.each([
    { case: 'the screen starts its reads', firstPageReads: undefined },
    { case: 'start-up starts them before the screen is drawn', firstPageReads: READS_AHEAD },
  ])('asks the backend for each thing once, and only for what the home screen shows: $case', async ({ firstPageReads }) => {
    const email = newEmail('home-open');
    const userId = await confirmedAccount(server, email, 'secret-pass-1');
    const service = server.serviceClient();
    await service.from('profiles').update({ terms_accepted_at: new Date().toISOString(), survey_completed: true }).eq('id', userId);
    await service.from('medications').insert({ user_id: userId, name: 'Metformin', times: ['08:00'] });
    await service.from('health_logs').insert({ user_id: userId, type: 'blood_pressure', value_systolic: 122, value_diastolic: 80, logged_at: new Date().toISOString() });

    const { client, calls } = appClient(server);
    const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
    if (error) throw error;
    const session = new SessionSource(client);
    await session.ready;
    const platform = createMemoryPlatform();
    setPlatform(platform);
    await platform.preferences.setBool('has_seen_walkthrough', true);
    calls.length = 0;

    const overrides = [
      backendClientProvider.overrideWithValue(client),
      platformProvider.overrideWithValue(platform),
      routerFactoryProvider.overrideWith(() => (options: AppRouterOptions) => createMemoryRouter({ ...options, initialLocation: '/home' })),
    ];
    render(<TovanApp client={client} session={session} platform={platform} links={platform.links} overrides={overrides} firstPageReads={firstPageReads} />);
    expect(await screen.findByText("TODAY'S TASKS", undefined, { timeout: WAIT_MS })).toBeTruthy();
    // The last of the open's work: the quest today's reading completed is paid, and the back-fill has read its week.
    const kinds = () => calls.map(kindOf);
    await expect.poll(() => kinds().includes('medication_logs: the past week'), { timeout: WAIT_MS }).toBe(true);
    await expect.poll(() => kinds().includes('call grant_economy'), { timeout: WAIT_MS }).toBe(true);
    await expect.poll(() => kinds().includes('call claim_badge_rewards'), { timeout: WAIT_MS }).toBe(true);
    // Whatever the open still sends after that is counted too.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const repeated = calls.filter((c, i) => calls.indexOf(c) !== i);
    expect(repeated).toEqual([]);
    const counted: Record<string, number> = {};
    for (const kind of kinds()) counted[kind] = (counted[kind] ?? 0) + 1;
    // The back-fill writes the doses it finds missed; nothing else is written.
    delete counted['write medication_logs'];
    expect(counted).toEqual(HOME_OPEN);
  });
});
