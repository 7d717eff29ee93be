// The health screens on a bad line, read by read: each read a clean open makes is opened again
// under each kind of fault (see the fault matrix). The screen must say what it could not load,
// never show it as empty or zero, and come back to the clean screen once the fault ends.
import { expect, test, type Page } from '@playwright/test';
import type { FaultKind } from '../src/core/backend/fault_proxy.test-support';
import { startSignedIn, walkthroughSeen } from './support/accounts';
import { FaultedLine, runFaultRow, topPage, type MatrixScreen } from './support/fault_matrix';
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
  return user;
}

const SCREENS: readonly MatrixScreen[] = [
  {
    path: '/sos/contacts',
    signature: (page) => [topPage(page).getByText('Ada Quill')],
    failure: (page) => topPage(page).getByText('Could not load contacts'),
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
