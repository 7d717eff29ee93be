// A .ts file on purpose: the route table loads every .tsx file of a screens folder as a screen.
import '../../auth/screens/node_dom.test-support';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement as h, Fragment } from 'react';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouterView, createMemoryRouter, page, type AppRouter } from '../../../core/router';
import { ProviderScope, useWatch } from '../../../core/state/react';
import { surveyNotifierProvider } from '../providers/survey_provider';
import { authNotifierProvider } from '../../auth/providers';
import * as support from '../../auth/providers/auth.test-support';
import type { TestServer } from '../../auth/providers/auth.test-support';
import SurveyBodyScreen from './SurveyBodyScreen';
import SurveyDoneScreen from './SurveyDoneScreen';
import SurveyPermissionsScreen from './SurveyPermissionsScreen';
import SurveyQuestionScreen from './SurveyQuestionScreen';
import SurveyConditionStageScreen from './SurveyConditionStageScreen';

/**
 * One server serves the whole file; the tests stay apart because each signs in with an account
 * made for it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await support.startTestServer();
});
afterAll(async () => {
  // The optional call covers a start that failed before server was assigned, so that the first
  // error is the one reported.
  await server?.close();
});
afterEach(() => {
  cleanup();
  // Restored here and not in the test that fakes the timers, so a failing assertion there cannot
  // leave fake timers to the next test.
  vi.useRealTimers();
});

/**
 * Returns a component, not an element, because the route table wants something it can render
 * itself.
 */
const stub = (text: string) => () => h('p', null, text);
/** Stands in for the step after the body step and shows what was stored. */
function AnswersProbe() {
  // Reads the notifier instead of the screen's own fields, so its text proves that the body step
  // really stored the values.
  const s = useWatch(surveyNotifierProvider);
  return h('p', null, `stored ${s.heightCm} cm ${s.weightKg} kg`);
}

/**
 * Mounts the survey screens in a memory router, with plain text pages where a test only needs to
 * know that it arrived. The history is the pages in below followed by location, so with no below
 * there is nothing to pop to.
 */
function mount(f: support.AuthFixture, location: string, below: string[] = []): AppRouter {
  const router = createMemoryRouter(
    {
      routes: [
        page('/survey', { component: SurveyQuestionScreen }),
        page('/survey-condition-stage', { component: SurveyConditionStageScreen }),
        page('/survey-sex', { component: stub('sex step') }),
        page('/survey-body', { component: SurveyBodyScreen }),
        page('/survey-activity', { component: AnswersProbe }),
        page('/survey-permissions', { component: SurveyPermissionsScreen }),
        page('/survey-done', { component: SurveyDoneScreen }),
        page('/survey-intro', { component: stub('welcome') }),
        page('/home', { component: stub('home page') }),
      ],
      initialLocation: below[0] ?? location,
      startAtHistoryLocation: false,
    },
    [...below, location],
  );
  // The Toaster sits beside the provider scope, so messages raised by a screen land in the same
  // document and can be found by their text.
  render(h(Fragment, null, h(ProviderScope, { overrides: f.overrides }, h(RouterView, { router })), h(Toaster)));
  return router;
}

/**
 * Creates a confirmed account and signs it in through the fixture's container. Await it before
 * mount, which hands the same fixture's overrides to the screens.
 */
async function signedIn() {
  const email = support.newEmail('survey-screen');
  const userId = await support.confirmedAccount(server, email, 'secret-pass-1');
  const f = support.authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  return { f, userId };
}

/**
 * Reads the row with the service client, apart from the signed-in session. maybeSingle gives null
 * data for a missing row instead of an error, which the deleted-profile test relies on.
 */
const completed = async (userId: string) =>
  (await server.serviceClient().from('profiles').select('survey_completed, disease_type').eq('id', userId).maybeSingle()).data;

describe('survey permissions step', () => {
  it('"GET STARTED!" saves the answers and goes to the completion page', async () => {
    const { f, userId } = await signedIn();
    const router = mount(f, '/survey-permissions');
    fireEvent.click(await screen.findByRole('button', { name: 'GET STARTED!' }));
    await waitFor(() => expect(router.location).toBe('/survey-done'));
    // Nothing is left beneath the completion page, so the back button cannot return to a finished
    // survey.
    expect(router.canPop()).toBe(false);
    // The test opens the last step directly and picks no condition, hence the empty disease_type.
    expect(await completed(userId)).toEqual({ survey_completed: true, disease_type: '' });
  });

  it('a save that reaches no row keeps the user on the step with the error, both buttons usable again', async () => {
    const { f, userId } = await signedIn();
    // With the row gone the update has nothing to change. Such a save must count as failed,
    // although the database itself may raise no error.
    await server.serviceClient().from('profiles').delete().eq('id', userId);
    const router = mount(f, '/survey-permissions');
    fireEvent.click(await screen.findByRole('button', { name: 'Skip for now' }));
    expect(await screen.findByText("Couldn't save your profile — check your connection")).toBeTruthy();
    expect(router.location).toBe('/survey-permissions');
    await waitFor(() => expect((screen.getByRole('button', { name: 'Skip for now' }) as HTMLButtonElement).disabled).toBe(false));
    // Still null: the failed save must not have created a new row either.
    expect(await completed(userId)).toBeNull();
  });

  it.each([
    ['without a health store (a browser) the tile stays not granted', false, 'false'],
    ['with one that grants, the tile turns granted and ignores further taps', true, 'true'],
  ])('%s; the survey still completes', async (_name, available, pressed) => {
    const { f } = await signedIn();
    f.platform.health.available = available;
    const router = mount(f, '/survey-permissions');
    // Looked up again at each use, so the assertions read the tile as it is after the latest
    // render.
    const tile = () => screen.getByRole('button', { name: 'Health Connect' });
    fireEvent.click(await screen.findByRole('button', { name: 'Health Connect' }));
    await waitFor(() => expect(f.platform.health.calls.length).toBeGreaterThan(0));
    // An empty async act lets pending promises and the renders they cause finish before the tile
    // is read.
    await act(async () => {});
    expect(tile().getAttribute('aria-pressed')).toBe(pressed);
    // A refused tile asks again on the next tap; a granted one does not.
    const asked = f.platform.health.calls.length;
    fireEvent.click(tile());
    await act(async () => {});
    // With no store, available is false and the count must grow; with a granting store it is true
    // and the count must stay the same.
    expect(f.platform.health.calls.length > asked).toBe(!available);
    fireEvent.click(screen.getByRole('button', { name: 'GET STARTED!' }));
    await waitFor(() => expect(router.location).toBe('/survey-done'));
  });
});

describe('survey question steps', () => {
  it('step 1 goes to the stage step only with a condition; "NONE OF THE ABOVE" clears both', async () => {
    const { f } = await signedIn();
    const router = mount(f, '/survey');
    const card = (name: string) => screen.getByRole('checkbox', { name });
    // A fresh survey has an empty condition list, which shows as "none" already ticked.
    expect(card('NONE OF THE ABOVE').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(card('HYPERTENSION'));
    fireEvent.click(card('DIABETES'));
    expect(card('NONE OF THE ABOVE').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    await screen.findByText('Hypertension Stage');
    // Hypertension above diabetes, in the order chosen on step 1.
    const titles = screen.getAllByRole('heading', { level: 2 }).map((e) => e.textContent);
    expect(titles).toEqual(['Hypertension Stage', 'Diabetes Type']);
    const cont = () => screen.getByRole('button', { name: 'CONTINUE' });
    // The button signals its state through aria-disabled, so the test reads that attribute and not
    // the disabled property.
    expect(cont().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: /Stage 1/ }));
    // One of the two sections is answered, which is not enough: each chosen condition needs its
    // own stage or type.
    expect(cont().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: /Type 2/ }));
    expect(cont().getAttribute('aria-disabled')).not.toBe('true');

    router.pop();
    await waitFor(() => expect(router.location).toBe('/survey'));
    // The answers outlive the trip to the next step, so both conditions are still set here and one
    // tap has to clear the two of them.
    fireEvent.click(card('NONE OF THE ABOVE'));
    expect(card('HYPERTENSION').getAttribute('aria-checked')).toBe('false');
    expect(card('DIABETES').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    await screen.findByText('sex step');
  });

  it.each([
    ['opened with nothing beneath goes to the welcome page', [], '/survey-intro'],
    ['pops back to the step beneath', ['/survey-body'], '/survey-body'],
  ])('the back button on step 1 %s', async (_name, below, after) => {
    const { f } = await signedIn();
    // In the second case the body step is mounted first and step 1 is pushed on top of it, which
    // gives the back button something to pop.
    const router = mount(f, below[0] ?? '/survey');
    if (below.length > 0) {
      // The identity normalizer keeps the line break; by default the library collapses whitespace
      // and the text with "\n" would not match.
      await screen.findByText('Your body\nmeasurements', { normalizer: (t) => t });
      void router.push('/survey');
    }
    await screen.findByText('Select all that apply');
    // The page beneath can still be in the document with a Back button of its own, so the last one
    // is taken as that of the top page.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(router.location).toBe(after));
  });

  it('step 5 fills the first five progress dots', async () => {
    const { f } = await signedIn();
    mount(f, '/survey-body');
    const bar = await screen.findByRole('progressbar', { name: 'Survey progress' });
    const filled = [...bar.children].map((d) => d.getAttribute('data-filled'));
    // Eight dots in all: five filled for step 5 and three still open.
    expect(filled).toEqual(['true', 'true', 'true', 'true', 'true', 'false', 'false', 'false']);
  });

  // Both limits are inclusive: 10 and 500 pass, 9.9 and 500.1 do not. An empty field blocks
  // CONTINUE without showing an error.
  it.each([
    ['9.9', 'Enter a valid weight (10–500 kg)', false],
    ['500.1', 'Enter a valid weight (10–500 kg)', false],
    ['.', 'Enter a valid weight (10–500 kg)', false],
    ['', null, false],
    ['10', null, true],
    ['500', null, true],
  ])('weight %j: error %s, continue enabled %s', async (typed, error, enabled) => {
    const { f } = await signedIn();
    mount(f, '/survey-body');
    const field = await screen.findByRole('textbox', { name: 'WEIGHT (kg)' });
    expect((field as HTMLInputElement).value).toBe('65.0');
    fireEvent.change(field, { target: { value: typed } });
    // No alert element gives null, which matches the rows that expect no message.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(error);
    expect(screen.getByRole('button', { name: 'CONTINUE' }).getAttribute('aria-disabled') !== 'true').toBe(enabled);
  });

  it('the body step shows BMI 23.9 Normal at first and stores height and weight on "CONTINUE"', async () => {
    const { f } = await signedIn();
    mount(f, '/survey-body');
    const field = await screen.findByRole('textbox', { name: 'WEIGHT (kg)' });
    // From the starting values: 65 kg at 165 cm is 65 / (1.65 × 1.65) ≈ 23.88, shown as 23.9.
    expect(screen.getByText('23.9')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Body mass index' }).textContent).toContain('23.9Normal');
    fireEvent.change(field, { target: { value: '72.55' } });
    // The second decimal is cut off, not rounded, so 72.55 becomes 72.5 and not 72.6.
    expect((field as HTMLInputElement).value).toBe('72.5');
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(await screen.findByText('stored 165 cm 72.5 kg')).toBeTruthy();
  });

  it('the completion page leads home after 4 seconds, once', async () => {
    const { f } = await signedIn();
    // Faked only after signing in, because that talks to the test server and may need real timers.
    // Just these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const router = mount(f, '/survey-done');
    // Lets the page mount and run its effects, so that its timer is already counting before the
    // clock is moved.
    await act(async () => {});
    const go = vi.spyOn(router, 'go');
    await act(async () => {
      vi.advanceTimersByTime(3900);
    });
    expect(go).not.toHaveBeenCalled();
    await act(async () => {
      // 3900 + 200 = 4100 ms, just past the 4 seconds.
      vi.advanceTimersByTime(200);
    });
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/home');
  });
});
