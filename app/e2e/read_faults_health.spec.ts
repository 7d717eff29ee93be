// The health screens on a bad line, read by read: each read a clean open makes is opened again
// under each kind of fault (see the fault matrix). The screen must say what it could not load,
// never show it as empty or zero, and come back to the clean screen once the fault ends.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { FaultKind, FaultRule } from '../src/core/backend/fault_proxy.test-support';
import { startSignedIn, walkthroughSeen } from './support/accounts';
import { failureCeilingMs, FaultedLine, runFaultRow, topPage, type MatrixScreen } from './support/fault_matrix';
import { must, seededUser, type SeededUser } from './support/seeded_user';

test.describe.configure({ timeout: 240_000 });

/** Today at a local hour, as the page's zone (the test's own) sees it. */
const todayAt = (hour: number): string => {
  const at = new Date();
  at.setHours(hour, 0, 0, 0);
  return at.toISOString();
};

/** A user with type 2 diabetes, three 9.0 mmol/L readings, a meal, a medicine and an emergency contact. */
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
  await must(client.from('emergency_contacts').insert({ user_id: userId, name: 'Ada Quill', phone: '+15550100', relationship: 'Sister' }));
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
  await must(
    client.from('health_logs').insert([
      { user_id: userId, type: 'blood_pressure', value_systolic: 117, value_diastolic: 77, logged_at: minutesAgo(5) },
      { user_id: userId, type: 'heart_rate', value: 72, logged_at: minutesAgo(6) },
      { user_id: userId, type: 'steps', value: 8500, logged_at: minutesAgo(7) },
      { user_id: userId, type: 'water', value: 3, unit: 'glasses', logged_at: todayAt(12) },
    ]),
  );
  const [medication] = ((await client.from('medications').select('id').eq('user_id', userId)).data ?? []) as { id: string }[];
  const yesterdayMorning = new Date();
  yesterdayMorning.setDate(yesterdayMorning.getDate() - 1);
  yesterdayMorning.setHours(8, 0, 0, 0);
  await must(
    client.from('medication_logs').insert({
      user_id: userId,
      medication_id: medication?.id,
      scheduled_time: yesterdayMorning.toISOString(),
      taken_at: yesterdayMorning.toISOString(),
      status: 'taken',
    }),
  );
  return user;
}

const statusPill = (page: Page, word: string) => topPage(page).getByTestId('status-pill').getByText(word, { exact: true });
/** The day's AI paragraph is a cache: a failed read of it makes the paragraph anew. */
const INSIGHT_CACHE = { path: '/rest/v1/ai_health_insights', why: "the day's cached AI paragraph: a failed read makes it anew" };
/** What the steps screen reads of the dashboard, only for its copy of the step goal, which the profile gives. */
const DASHBOARD_FOR_STEP_GOAL = [
  'select=* logged_at=gte&logged_at=lt&type=in',
  'select=* logged_at=gte&logged_at=lt&type=eq.heart_rate',
  'select=* type=eq.blood_pressure',
  'select=* type=eq.blood_sugar',
  '/rest/v1/meals',
  '/rest/v1/daily_tasks',
  '/rest/v1/user_daily_tasks',
  '/rest/v1/health_logs select=id ',
].map((path) => ({ path, why: "the dashboard, read for its copy of the step goal; the screen's own profile read gives the goal" }));

/** The vital screens' own screen-wide failure, in place of the page. */
const vitalFailed = (page: Page) => topPage(page).getByText("Couldn't load your readings");

const SCREENS: readonly MatrixScreen[] = [
  {
    path: '/home',
    signature: (page) => [
      topPage(page).getByRole('button', { name: 'Meals Today' }).getByText('320'),
      topPage(page).getByRole('button', { name: /Today's tasks: \d+ of 5 done/ }),
    ],
    // The day's quests are five: a count of any other number is some other list passed off as them.
    never: [/No meals/i, /0 of \d+ done/, /\d+ of (?!5 )\d+ quests done/],
    readProcedures: ['health_score_totals'],
    // Retry after a failed answer; after a connection lost, the user going to another tab and back.
    recover: (fault) => (fault === 'drop' || fault === 'hang' ? { away: 'Profile', back: 'Home' } : 'retry'),
    unshown: [
      { path: '/rest/v1/daily_tasks', why: "the dashboard's copy of the day's quests; the quests state then reads its own" },
      { path: '/rest/v1/user_daily_tasks', why: "the dashboard's copy of the day's quest records; the quests state then reads its own" },
      { path: '/rest/v1/health_logs select=id ', why: "the dashboard's copy of whether the user logged anything today; the quests state then reads its own" },
      { path: '/rest/v1/medication_logs select=medication_id,scheduled_time ', why: 'the missed-dose bookkeeping, which writes nothing it could not check and shows nothing' },
      { path: '/rest/v1/economy_rules', why: 'the reward amounts: the amounts the app ships with stand in for rules that cannot be read' },
      { path: '/rest/v1/user_inventory', why: "the header penguin's outfit, drawn plain when it cannot be read, as a picture would be" },
    ],
  },
  {
    path: '/hydration',
    signature: (page) => [topPage(page).locator('p').filter({ hasText: /^3 \/ 8 Glasses$/ })],
    never: [/^0 \/ 8 Glasses$/],
    unshown: [
      { path: '/rest/v1/health_logs select=value ', why: "today's count alone: the week's read gives the same day" },
      // On a Monday the shown week holds no day before today, and today is the day read's.
      ...(new Date().getDay() === 1 ? [{ path: '/rest/v1/health_logs select=value,logged_at ', why: 'the week read, of today alone on a Monday' }] : []),
    ],
  },
  {
    path: '/medication',
    signature: (page) => [topPage(page).getByText('Metformin').first()],
    never: [/No medications yet/, /No medications scheduled for today/],
  },
  {
    path: '/medication/history',
    signature: (page) => [topPage(page).getByText(/adherence/i).first(), topPage(page).getByText('Metformin').first()],
    never: [/No history yet/],
  },
  {
    path: '/blood-sugar-detail',
    signature: (page) => [statusPill(page, 'Normal')],
    failure: vitalFailed,
    unshown: [INSIGHT_CACHE],
    never: [/Borderline/, /4\.0.7\.8/],
  },
  {
    path: '/blood-pressure-detail',
    signature: (page) => [topPage(page).getByTestId('latest-line').getByText(/117\/77/)],
    failure: vitalFailed,
    unshown: [INSIGHT_CACHE],
    never: [/No blood pressure data yet/],
  },
  {
    path: '/heart-rate-detail',
    readProcedures: ['health_log_summary'],
    signature: (page) => [topPage(page).getByTestId('latest-line').getByText(/72/)],
    failure: vitalFailed,
    unshown: [INSIGHT_CACHE],
    never: [/No readings yet today/],
  },
  {
    path: '/steps-detail',
    signature: (page) => [topPage(page).getByTestId('latest-line').getByText(/8,?500/)],
    failure: vitalFailed,
    unshown: [INSIGHT_CACHE, ...DASHBOARD_FOR_STEP_GOAL],
  },
  {
    path: '/sos/contacts',
    signature: (page) => [topPage(page).getByText('Ada Quill')],
    never: [/No emergency contacts yet/],
    unshown: [{ path: '/rest/v1/profiles', why: "the app's own profile state, read on every signed-in page; nothing here shows it" }],
  },
];

const KINDS: readonly FaultKind[] = ['500', 'malformed', 'drop', 'hang'];

async function signedInPage(page: Page, tag: string): Promise<FaultedLine> {
  const user = await userWithDay(tag);
  await walkthroughSeen(page);
  await startSignedIn(page, user.account);
  return FaultedLine.open(page);
}

for (const screen of SCREENS) {
  for (const fault of KINDS) {
    test(`${screen.path}: ${fault} on each of its reads is said, and the screen comes back`, async ({ page }) => {
      const line = await signedInPage(page, `matrix-${fault}`);
      try {
        const reads = await runFaultRow(page, line, screen, fault);
        expect(reads.length).toBeGreaterThan(0);
      } finally {
        await line.close();
      }
    });
  }
}

/** A write of one of these screens, made while its request meets a fault. */
interface WriteCase {
  readonly name: string;
  readonly path: string;
  /** The screen is ready for the write: its current value shows. */
  readonly ready: (page: Page) => Promise<void>;
  /** The request the write sends. */
  readonly request: Omit<FaultRule, 'fault'>;
  /** Makes the write, as the user does. */
  readonly act: (page: Page) => Promise<void>;
  /** What the screen says of a write that failed. */
  readonly failed: (page: Page) => Locator;
  /** What it would say of a write that went through: never seen. */
  readonly done?: RegExp;
  /** The screen shows the stored value again once the write has failed. */
  readonly unchanged: (page: Page) => Promise<void>;
  /** The rows the write would have stored, from the backend. */
  readonly stored: (user: SeededUser) => Promise<unknown[]>;
  /** How many of them there were before. */
  readonly before: number;
}

const glassCount = (page: Page) => topPage(page).locator('p').filter({ hasText: /\/ 8 Glasses$/ });

const WRITES: readonly WriteCase[] = [
  {
    name: 'a dose marked taken',
    path: '/medication',
    ready: async (page) => {
      await topPage(page).getByRole('region', { name: 'Doses at 8:00 AM' }).getByRole('button', { name: 'Take' }).click();
    },
    request: { path: '/rest/v1/medication_logs', method: 'POST' },
    act: async (page) => {
      await page.getByRole('dialog', { name: 'Take dose' }).getByRole('button', { name: 'Yes, taken!' }).click();
    },
    failed: (page) => page.getByText(/Failed to mark as taken/),
    done: /marked as taken!/,
    unchanged: async (page) => {
      await expect(topPage(page).getByRole('region', { name: 'Doses at 8:00 AM' }).getByRole('button', { name: 'Take' })).toBeVisible();
    },
    stored: async ({ client, userId }) =>
      (await client.from('medication_logs').select('id').eq('user_id', userId).eq('status', 'taken').gte('scheduled_time', todayAt(0))).data ?? [],
    before: 0,
  },
  {
    name: 'a glass of water added',
    path: '/hydration',
    ready: async (page) => {
      await expect(glassCount(page)).toHaveText('3 / 8 Glasses');
    },
    // The day has a row already: the glass changes its count.
    request: { path: '/rest/v1/health_logs', method: 'PATCH' },
    act: async (page) => {
      await topPage(page).getByRole('button', { name: 'Log Water' }).click();
    },
    failed: (page) => page.getByText('Couldn’t save — check your connection'),
    unchanged: async (page) => {
      await expect(glassCount(page)).toHaveText('3 / 8 Glasses');
    },
    stored: async ({ client, userId }) => (await client.from('health_logs').select('id').eq('user_id', userId).eq('type', 'water').neq('value', 3)).data ?? [],
    before: 0,
  },
  {
    name: 'a heart rate logged',
    path: '/heart-rate-detail',
    ready: async (page) => {
      await topPage(page).getByRole('button', { name: 'Log HR' }).click();
      await expect(page.getByRole('spinbutton', { name: 'Heart rate' })).toBeVisible();
    },
    request: { path: '/rest/v1/health_logs', method: 'POST' },
    act: async (page) => {
      await page.getByRole('button', { name: 'LOG HEART RATE' }).click();
    },
    failed: (page) => page.getByText(/Failed to save/),
    unchanged: async (page) => {
      await expect(topPage(page).getByTestId('latest-line')).toHaveText('72 bpm');
    },
    stored: async ({ client, userId }) => (await client.from('health_logs').select('id').eq('user_id', userId).eq('type', 'heart_rate')).data ?? [],
    before: 1,
  },
];

// A write under a fault is reported as failed, never as done, stores nothing and is not sent again.
const WRITE_FAULTS: readonly FaultKind[] = ['500', 'drop', 'hang'];
for (const write of WRITES) {
  test(`${write.path}: ${write.name} under each write fault is reported failed, and nothing is stored`, async ({ page }) => {
    const user = await userWithDay(`write-${write.path.slice(1)}`);
    await walkthroughSeen(page);
    await startSignedIn(page, user.account);
    const line = await FaultedLine.open(page);
    try {
      for (const fault of WRITE_FAULTS) {
        await page.goto(write.path);
        await write.ready(page);
        const before = line.faulted;
        line.faultRequests([{ ...write.request, fault }]);
        await write.act(page);
        await expect(write.failed(page).first(), `${write.name} under ${fault} is reported failed`).toBeVisible({ timeout: failureCeilingMs(fault) });
        if (write.done) await expect(page.getByText(write.done)).toHaveCount(0);
        // The app sends it once. A connection dropped with no answer is sent again by the browser
        // itself (it takes a kept-alive connection closed under it for one the server had let
        // go), which the app cannot tell from its own request.
        if (fault === 'drop') expect(line.faulted - before).toBeGreaterThanOrEqual(1);
        else expect(line.faulted - before, `${write.name} under ${fault} was sent once`).toBe(1);
        line.clear();
        await write.unchanged(page);
        expect(await write.stored(user), `${write.name} under ${fault} stored nothing`).toHaveLength(write.before);
      }
    } finally {
      await line.close();
    }
  });
}
