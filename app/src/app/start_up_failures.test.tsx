// Start-up with one device facility failing: the app must still reach its first screen, with
// only the backend client's settings able to stop it.
import '../features/auth/screens/node_dom.test-support';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { confirmedUser, newEmail } from '../../../backend/test/auth/support';
import { startTestServer, type TestServer } from '../../../backend/test/support/test_server';
import { createMemoryRouter, type AppRouterOptions } from '../core/router';
import { HealthLogReminderService, resetHealthLogReminderServiceForTests } from '../shared/reminders/health_log_reminder_service';
import { MedicationReminderService, resetMedicationReminderServiceForTests } from '../features/medication/services/medication_reminder_service';
import { QuestReminderService, resetQuestReminderServiceForTests } from '../shared/quests/services/quest_reminder_service';
import { resetLocalTimeZoneForTests } from '../shared/services/local_time_zone';
import { resetNotificationServiceForTests } from '../shared/services/notification_service';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/platform.memory';
import { routerFactoryProvider } from './app_router';
import { startUp, type StartedApp } from './start_up';
import { TovanApp } from './TovanApp';

/**
 * One backend serves the whole file; the tests keep apart by making their own platform and, where
 * they sign in, their own user.
 */
let server: TestServer;
beforeAll(async () => {
  // Node 20 has no WebSocket of its own; the client library builds its realtime part eagerly.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
/** Every app started here; its client's refresh timer and auth follower are stopped after each test. */
const started: StartedApp[] = [];
// The order counts: `cleanup` takes the rendered app down before the session it follows is
// disposed of. `splice(0)` empties the list as it hands over the apps, so none is stopped again
// after the next test.
afterEach(async () => {
  cleanup();
  for (const app of started.splice(0)) {
    await app.client.auth.stopAutoRefresh();
    app.session.dispose();
  }
  // Puts back the `init` methods that some rows of `BREAKAGES` replace; otherwise the rows after
  // them would report those failures too.
  vi.restoreAllMocks();
  resetNotificationServiceForTests();
  resetMedicationReminderServiceForTests();
  resetHealthLogReminderServiceForTests();
  resetQuestReminderServiceForTests();
  resetLocalTimeZoneForTests();
});

/**
 * Makes a new error for each use, so that no two failures share one object.
 */
const broken = () => new Error('facility refused');

/** Makes every method of a facility fail, as a plug-in that cannot initialise does. */
function failEverything(facility: object): void {
  const target = facility as Record<string, unknown>;
  const names = new Set<string>();
  // Methods of a class sit on its prototype, so the whole chain is walked and not just the
  // object's own properties. It stops before `Object.prototype`, which leaves methods such as
  // `toString` working.
  for (let o: object | null = facility; o && o !== Object.prototype; o = Object.getPrototypeOf(o) as object | null) {
    for (const name of Object.getOwnPropertyNames(o)) if (name !== 'constructor' && typeof target[name] === 'function') names.add(name);
  }
  for (const name of names) {
    // Assigned on the object itself, where it hides the prototype's method, so other platforms
    // made from the same class keep theirs. Being async, it rejects and does not throw at the
    // call, as a failing plug-in call would.
    target[name] = async () => {
      throw broken();
    };
  }
}

/**
 * `failedStep` is the name the failure is reported under. It is null where the failure is dealt
 * with further down, or never met during start-up, so that no step counts as failed.
 */
type Breakage = readonly [step: string, failedStep: string | null, breakIt: (p: MemoryPlatform) => void];

/**
 * Two kinds of breakage: most rows break a facility of the given platform, while the three
 * reminder rows make the service's `init` reject. The second column must equal the step names used
 * in start-up, since the test compares them exactly.
 */
const BREAKAGES: readonly Breakage[] = [
  ['the orientation lock', 'orientation lock', (p) => failEverything(p.orientation)],
  // Its reads and writes fail: the stored session cannot be restored, the user starts signed out.
  ['the preferences store', 'preferences store', (p) => failEverything(p.preferences)],
  ['the notification plug-in', null, (p) => failEverything(p.notifications)],
  ['the device zone', null, (p) => failEverything(p.timeZone)],
  ['the health store', null, (p) => failEverything(p.health)],
  ['the medication reminders', 'medication reminders', () => void vi.spyOn(MedicationReminderService, 'init').mockRejectedValue(broken())],
  ['the health-log reminders', 'health-log reminders', () => void vi.spyOn(HealthLogReminderService, 'init').mockRejectedValue(broken())],
  ['the quest reminders', 'quest reminders', () => void vi.spyOn(QuestReminderService, 'init').mockRejectedValue(broken())],
  ['the home-screen widgets', 'home-screen widgets', (p) => failEverything(p.widgets)],
  ['the ads SDK', 'ads', (p) => failEverything(p.ads)],
];

async function startWith(platform: MemoryPlatform, logged: string[]): Promise<StartedApp> {
  const app = await startUp({
    makePlatform: async () => platform,
    backend: { url: server.url, key: server.settings.anonKey },
    // Keeps the message and drops the error, as the tests only look at which step is named and how
    // often.
    log: (message) => logged.push(message),
  });
  // Registered so that `afterEach` can stop it; an app started without `startWith` would keep its
  // refresh timer running.
  started.push(app);
  return app;
}

describe('start-up with a failing facility', () => {
  it.each(BREAKAGES)('%s failing: the steps after it still run and the app shows its first screen', async (_what, failedStep, breakIt) => {
    const platform = createMemoryPlatform();
    // Has to come before the start: the orientation lock and the preferences are already used
    // inside `startUp`.
    breakIt(platform);
    const logged: string[] = [];
    const app = await startWith(platform, logged);
    const failedLater = await app.afterFirstView();

    // Joins the steps that failed before and after the first view. Comparing the whole list also
    // shows that one failure doesn't drag other steps down with it: the ads row must give exactly
    // ['ads'].
    expect([...app.failedSteps, ...failedLater]).toEqual(failedStep ? [failedStep] : []);
    // One message per broken facility, even for the preferences store, where reads and writes both
    // fail.
    expect(logged).toHaveLength(failedStep ? 1 : 0);
    if (failedStep) expect(logged[0]).toContain(failedStep);
    // The last step ran whatever failed before it.
    if (failedStep !== 'ads') expect(platform.ads.initialized).toBe(true);
    // Holds for every row, as none of them signs a user in; the screen awaited below is the one
    // for a signed-out start.
    expect(app.session.session).toBeNull();

    render(
      <TovanApp
        client={app.client}
        session={app.session}
        platform={app.platform}
        links={platform.links}
        overrides={[routerFactoryProvider.overrideWith(() => (options: AppRouterOptions) => createMemoryRouter(options))]}
      />,
    );
    await waitFor(() => expect(screen.getByText('GET STARTED!')).toBeTruthy(), { timeout: 20_000 });
  });

  it('keeps the session in memory when the preferences store cannot be written: signing in still works', async () => {
    const platform = createMemoryPlatform();
    // Only writes fail here, unlike the row above that breaks the whole store, so the start itself
    // finds a readable store without a session.
    platform.preferences.failWrites = broken();
    const logged: string[] = [];
    const app = await startWith(platform, logged);
    const { email, password } = await confirmedUser(server, newEmail('nowrite'));
    const { error } = await app.client.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    // The session source learns of the sign-in through the client's auth events, so its session is
    // waited for and not read at once.
    await waitFor(() => expect(app.session.session?.user.email).toBe(email));
    // Asks the client itself, which shows that it still finds the session although the store
    // refused to keep it.
    expect((await app.client.auth.getSession()).data.session?.user.email).toBe(email);
    // The failing store is reported once for the run, not once for each refused write.
    expect(logged).toHaveLength(1);
  });

  it('is stopped by backend settings the client cannot be made with', async () => {
    const platform = createMemoryPlatform();
    // Making the client is not wrapped in a step, so its error goes straight through `startUp` to
    // the caller. The platform is made without trouble, which leaves the URL as the cause. No app
    // comes back, so there is nothing to add to `started`.
    await expect(startUp({ makePlatform: async () => platform, backend: { url: 'not a url', key: server.settings.anonKey }, log: () => {} })).rejects.toThrow();
  });
});
