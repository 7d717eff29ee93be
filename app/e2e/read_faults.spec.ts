// Each main screen opened on a bad line: one of its reads answers 500, malformed JSON, a dropped
// connection or nothing at all (through a fault proxy in front of the real local server). The
// screen must say where that read's part stands that it could not be loaded — never show it as
// empty, zero or "not done" — and once the fault ends come back to what a clean open shows, by
// Retry or by the user returning to the page.
import { expect, test, type Page } from '@playwright/test';
import { startFaultProxy, type FaultKind, type FaultProxy, type FaultRule } from '../src/core/backend/fault_proxy.test-support';
import { startSignedIn, walkthroughSeen } from './support/accounts';
import { E2E_BACKEND_URL, E2E_READ_TIME_LIMIT_MS } from './support/backend';
import { must, seededUser, type SeededUser } from './support/seeded_user';

test.describe.configure({ timeout: 120_000 });

const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

/** Today at a local hour, as the page's zone (the test's own) sees it. */
const todayAt = (hour: number): string => {
  const at = new Date();
  at.setHours(hour, 0, 0, 0);
  return at.toISOString();
};

/** A user with type 2 diabetes, three 9.0 mmol/L readings today, a meal and a medicine. */
async function userWithDay(tag: string): Promise<SeededUser> {
  const user = await seededUser(tag);
  const { client, userId } = user;
  await must(client.from('profiles').update({ diabetes_type: 'type2', disease_type: 'diabetes' }).eq('id', userId));
  const hour = Math.min(new Date().getHours(), 20);
  await must(
    client.from('health_logs').insert(
      [0, 1, 2].map((i) => ({ user_id: userId, type: 'blood_sugar', value: 9.0, logged_at: new Date(Date.now() - (i + 1) * 60_000).toISOString() })),
    ),
  );
  await must(client.from('meals').insert({ user_id: userId, name: 'Porridge', timing: 'breakfast', calories: 320, logged_at: todayAt(Math.max(0, hour - 1)) }));
  await must(
    client.from('medications').insert({
      user_id: userId,
      name: 'Metformin',
      dosage: '500',
      unit: 'mg',
      frequency: 'daily',
      times: ['08:00'],
      days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
      color: '#2196F3',
      icon: '💊',
      is_active: true,
    }),
  );
  return user;
}

interface FaultCase {
  readonly screen: string;
  readonly path: string;
  /** The read made to go wrong. */
  readonly read: Omit<FaultRule, 'fault'>;
  readonly fault: FaultKind;
  /** What the screen shows for the failed part. */
  readonly failure: (page: Page) => ReturnType<Page['getByText']>;
  /** What a clean open shows in that place, and must show again once recovered. */
  readonly clean: (page: Page) => ReturnType<Page['getByText']>;
  /** Texts that would be the failed part shown as a value: never seen while the fault lasts. */
  readonly never?: readonly RegExp[];
  /** How the user brings the screen back: Retry (default), or another tab and back to this one. */
  readonly recover?: 'retry' | { readonly away: string; readonly back: string };
}

const couldNotLoad = (what: string) => (page: Page) => top(page).getByText(`Couldn't load ${what}`);
const statusPill = (word: string) => (page: Page) => top(page).getByTestId('status-pill').getByText(word, { exact: true });

const CASES: readonly FaultCase[] = [
  {
    screen: '/blood-sugar-detail',
    path: '/blood-sugar-detail',
    read: { path: '/rest/v1/profiles', method: 'GET' },
    fault: '500',
    failure: couldNotLoad('your profile'),
    clean: statusPill('Normal'),
    never: [/Borderline/, /4\.0.7\.8/],
  },
  {
    screen: '/blood-sugar-detail',
    path: '/blood-sugar-detail',
    read: { path: '/rest/v1/profiles', method: 'GET' },
    fault: 'hang',
    failure: couldNotLoad('your profile'),
    clean: statusPill('Normal'),
    never: [/Borderline/],
  },
  {
    screen: '/blood-sugar-detail',
    path: '/blood-sugar-detail',
    read: { path: '/rest/v1/health_logs', method: 'GET' },
    fault: 'malformed',
    failure: (page) => top(page).getByText('Failed to load'),
    clean: statusPill('Normal'),
    never: [/Borderline/],
  },
  {
    screen: '/home',
    path: '/home',
    read: { path: '/rest/v1/meals', method: 'GET' },
    fault: '500',
    failure: couldNotLoad("today's meals"),
    clean: (page) => top(page).getByRole('button', { name: 'Meals Today' }).getByText('320'),
    never: [/No meals/i],
  },
  {
    screen: '/home',
    path: '/home',
    read: { path: '/rest/v1/daily_tasks', method: 'GET' },
    fault: 'drop',
    failure: couldNotLoad("today's tasks"),
    // The home tab's page, shown again (the other tab's page stays mounted beside it).
    clean: (page) => page.getByRole('button', { name: /Today's tasks: \d+ of 5 done/ }),
    recover: { away: 'Profile', back: 'Home' },
  },
  {
    screen: '/home',
    path: '/home',
    read: { path: '/rest/v1/medications', method: 'GET' },
    fault: '500',
    failure: couldNotLoad("today's tasks"),
    clean: (page) => top(page).getByRole('button', { name: /Today's tasks: \d+ of 5 done/ }),
  },
  {
    screen: '/medication',
    path: '/medication',
    read: { path: '/rest/v1/medications', method: 'GET' },
    fault: 'drop',
    failure: (page) => top(page).getByText('Could not load medications'),
    clean: (page) => top(page).getByText('Metformin'),
  },
  {
    screen: '/medication/history',
    path: '/medication/history',
    read: { path: '/rest/v1/medication_logs', method: 'GET' },
    fault: '500',
    failure: couldNotLoad('your dose history'),
    clean: (page) => top(page).getByText(/adherence/i),
  },
  {
    screen: '/sos/contacts',
    path: '/sos/contacts',
    read: { path: '/rest/v1/emergency_contacts', method: 'GET' },
    fault: 'malformed',
    failure: (page) => top(page).getByText('Could not load contacts'),
    clean: (page) => top(page).getByText('No emergency contacts yet'),
    never: [/No emergency contacts yet/],
  },
  {
    screen: '/hydration',
    path: '/hydration',
    read: { path: '/rest/v1/health_logs', method: 'GET', query: 'type=eq.water' },
    fault: '500',
    // The day's own card says its glasses could not be loaded (with its own Retry), never 0.
    failure: (page) => top(page).getByText(/Couldn.t load this day.s glasses/),
    clean: (page) => top(page).getByRole('heading', { name: 'Hydration' }),
  },
];

/** Sends the page's backend requests through the proxy (the live channel's socket goes straight). */
async function throughProxy(page: Page, faults: FaultProxy): Promise<void> {
  await page.route(
    (url) => url.origin === new URL(E2E_BACKEND_URL).origin,
    (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: `${faults.url}${url.pathname}${url.search}` });
    },
  );
}

for (const c of CASES) {
  test(`${c.screen}: ${c.fault} on ${c.read.method ?? 'every'} ${c.read.path} is said where it applies, and the screen comes back`, async ({ page }) => {
    // One proxy per test: the faults of one test never reach another's requests.
    const own = await startFaultProxy(E2E_BACKEND_URL);
    try {
      const user = await userWithDay(`faults-${c.fault}`);
      await walkthroughSeen(page);
      await startSignedIn(page, user.account);
      await throughProxy(page, own);
      own.setFaults([{ ...c.read, fault: c.fault }]);
      await page.goto(c.path);
      // A hang fails at the app's time limit; a dropped read after the client library's few
      // retries of a read (seconds apart). Neither waits longer.
      const slow = c.fault === 'hang' || c.fault === 'drop';
      await expect(c.failure(page).first()).toBeVisible({ timeout: slow ? E2E_READ_TIME_LIMIT_MS + 20_000 : 15_000 });
      expect(own.faulted).toBeGreaterThan(0);
      for (const text of c.never ?? []) await expect(top(page).getByText(text)).toHaveCount(0);
      await c.failure(page).first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/screens/faults-${c.screen.slice(1).replace(/\//g, '-')}-${c.fault}-failed.png` });

      own.clear();
      if (c.recover !== undefined && c.recover !== 'retry') {
        const tabs = page.getByRole('navigation', { name: 'Main tabs' });
        await tabs.getByRole('button', { name: c.recover.away }).click();
        await tabs.getByRole('button', { name: c.recover.back }).click();
      } else {
        await top(page).getByRole('button', { name: 'Retry' }).first().click();
      }
      await expect(c.clean(page).first()).toBeVisible();
      await expect(top(page).locator('[data-part-failure]')).toHaveCount(0);
      await page.screenshot({ path: `test-results/screens/faults-${c.screen.slice(1).replace(/\//g, '-')}-${c.fault}-recovered.png` });
    } finally {
      await own.close();
    }
  });
}

// A write under the same faults is reported as failed, never as done, and is not sent again.
const WRITE_FAULTS: readonly FaultKind[] = ['500', 'hang'];
for (const fault of WRITE_FAULTS) {
  test(`/medication: a dose marked taken under ${fault} on its write is reported failed, and the dose stays open`, async ({ page }) => {
    const own = await startFaultProxy(E2E_BACKEND_URL);
    try {
      const user = await userWithDay(`write-${fault}`);
      await walkthroughSeen(page);
      await startSignedIn(page, user.account);
      await throughProxy(page, own);
      await page.goto('/medication');
      const morning = top(page).getByRole('region', { name: 'Doses at 8:00 AM' });
      await morning.getByRole('button', { name: 'Take' }).click();
      own.setFaults([{ path: '/rest/v1/medication_logs', method: 'POST', fault }]);
      await page.getByRole('dialog', { name: 'Take dose' }).getByRole('button', { name: 'Yes, taken!' }).click();
      await expect(page.getByText(/Failed to mark as taken/)).toBeVisible({ timeout: E2E_READ_TIME_LIMIT_MS + 20_000 });
      await expect(page.getByText(/marked as taken!/)).toHaveCount(0);
      expect(own.faulted).toBe(1);
      own.clear();
      await expect(morning.getByRole('button', { name: 'Take' })).toBeVisible();
      const { data } = await user.client.from('medication_logs').select('id').eq('user_id', user.userId).eq('status', 'taken');
      expect(data ?? []).toHaveLength(0);
    } finally {
      await own.close();
    }
  });
}
