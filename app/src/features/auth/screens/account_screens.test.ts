// A .ts file on purpose: the route table loads every .tsx file of a screens folder as a screen.
import './node_dom.test-support';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { RouterView, createMemoryRouter, page, type AppRouter } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { platformProvider } from '../../../core/platform/platform_provider';
import * as support from '../providers/auth.test-support';
import type { AuthFixture, TestServer } from '../providers/auth.test-support';
import LoginScreen from './LoginScreen';
import { REMEMBERED_EMAIL_KEY } from '../services/login_rules';
import SignUpScreen from './SignUpScreen';
import SignupOtpVerificationScreen from './SignupOtpVerificationScreen';
import SplashScreen from './SplashScreen';

/**
 * One backend serves all tests here; they stay apart through fresh addresses and a fixture of
 * their own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await support.startTestServer();
});
// If the start failed, server is still undefined; the optional call avoids a second error on top
// of the real one.
afterAll(async () => {
  await server?.close();
});
// The helpers below read the whole document, so a tree left over from one test would be found by
// the next.
afterEach(cleanup);

/**
 * Pages the flows just have to arrive at. The text carries the name, so the DOM printed by a
 * failing test shows where it landed.
 */
const placeholder = (name: string) => () => h('p', null, `${name} page`);

/**
 * Opens the last of the entries with the others below it: ['/login', '/signup'] shows the sign-up
 * form with the sign-in page underneath. The scope gets the fixture's own client and platform, so
 * a test can look at the requests and preferences the screens really used.
 */
function mount(f: AuthFixture, entries: string[]): AppRouter {
  const router = createMemoryRouter(
    {
      routes: [
        page('/', { component: SplashScreen }),
        page('/login', { component: LoginScreen }),
        page('/signup', { component: SignUpScreen }),
        page('/signup-otp-verification', { component: SignupOtpVerificationScreen }),
        page('/forgot-password-request', { component: placeholder('recovery') }),
        page('/survey-intro', { component: placeholder('survey intro') }),
        page('/home', { component: placeholder('home') }),
      ],
      initialLocation: entries.at(-1),
      startAtHistoryLocation: false,
    },
    entries,
  );
  render(
    h(
      ProviderScope,
      { overrides: [backendClientProvider.overrideWithValue(f.client), platformProvider.overrideWithValue(f.platform)] },
      h(RouterView, { router }),
    ),
  );
  return router;
}

/** Controls of the page on top (pages below stay mounted). */
const top = () => {
  // Looked up afresh on each call because navigation changes which page is last. Before a first
  // page is rendered there is none, and the helpers would fail on undefined, so tests wait for
  // some text or field first.
  const pages = document.querySelectorAll<HTMLElement>('[data-page-key]');
  return pages[pages.length - 1]!;
};
/**
 * Searches the top page alone, since a sign-in page below the sign-up form has an Email label too.
 * The label text must match exactly, which keeps "Password" apart from "Re-enter Password". The
 * instanceof check covers both a missing label and a label without an input.
 */
const field = (label: string) => {
  const labelled = Array.from(top().querySelectorAll('label')).find((l) => l.textContent === label);
  const input = labelled && top().ownerDocument.getElementById(labelled.htmlFor);
  if (!(input instanceof HTMLInputElement)) throw new Error(`no field ${label}`);
  return input;
};
/**
 * Sets the whole value in one change event, so typing into a field again replaces its earlier
 * text.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => {
  const button = Array.from(top().querySelectorAll('button')).find((b) => b.textContent === name);
  if (!button) throw new Error(`no button ${name}`);
  fireEvent.click(button);
};

describe('welcome page', () => {
  it.each(['GET STARTED!', 'ALREADY HAVE AN ACCOUNT'])('"%s" opens the sign-in page over it', async (name) => {
    const router = mount(support.authFixture(server), ['/']);
    await screen.findByText('Tovan');
    press(name);
    await waitFor(() => expect(router.location).toBe('/login'));
    // A page to pop to proves that the sign-in page was pushed and did not replace the welcome
    // page.
    expect(router.canPop()).toBe(true);
  });
});

describe('sign-in page', () => {
  it('prefills the remembered address, checks the form only on LOGIN and signs in', async () => {
    const email = support.newEmail('screen');
    await support.confirmedAccount(server, email, 'secret-pass-1');
    const f = support.authFixture(server);
    // Stored before mounting, because the screen has to find the address when it opens.
    await f.platform.preferences.setString(REMEMBERED_EMAIL_KEY, email);
    const router = mount(f, ['/login']);

    // Preferences are read asynchronously, so the field fills some time after the first render.
    await waitFor(() => expect(field('Email').value).toBe(email));
    expect(top().querySelector<HTMLInputElement>('input[type=checkbox]')!.checked).toBe(true);
    expect(screen.queryByText('Enter your password')).toBeNull();

    press('LOGIN');
    expect(await screen.findByText('Enter your password')).toBeTruthy();
    // The empty password stopped the form on the page: nothing was sent to the backend.
    expect(f.requests).toEqual([]);

    type('Password', 'wrong-pass');
    press('LOGIN');
    expect(await screen.findByText('Incorrect email or password.')).toBeTruthy();

    type('Password', 'secret-pass-1');
    press('LOGIN');
    await waitFor(() => expect(router.location).toBe('/survey-intro'));
    // The box was ticked throughout, so signing in must leave the address stored.
    expect(await f.platform.preferences.getString(REMEMBERED_EMAIL_KEY)).toBe(email);
  });

  it('goes to the splash page from the back arrow when nothing is below it', async () => {
    // A single entry leaves nothing to pop, so the back arrow has to name a destination itself.
    const router = mount(support.authFixture(server), ['/login']);
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.location).toBe('/'));
  });
});

describe('sign-up pages', () => {
  it('lead from the form through the mailed code to the survey', async () => {
    const f = support.authFixture(server);
    const router = mount(f, ['/login', '/signup']);
    const email = support.newEmail('screens');
    await screen.findByText('SIGN UP', { selector: 'h1' });

    type('Email', email);
    // Three characters typed, but two once trimmed, so the minimum of three is missed. The
    // repeated password below keeps its trailing blank and therefore differs. One press must show
    // both messages together.
    type('Username', 'ab ');
    type('Password', 'secret-pass-1');
    type('Re-enter Password', 'secret-pass-1 ');
    press('SIGN UP');
    expect(await screen.findByText('Username must be at least 3 characters')).toBeTruthy();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();

    // Trimmed to "pen", this has exactly the three characters required.
    type('Username', ' pen ');
    type('Re-enter Password', 'secret-pass-1');
    press('SIGN UP');
    await waitFor(() => expect(router.location).toBe('/signup-otp-verification'));
    expect(router.canPop()).toBe(false); // the stack was replaced
    expect(await screen.findByText(email)).toBeTruthy();

    // Seven digits are refused with a message and the page stays, so the real code can be entered
    // next.
    type('Verification Code', '1234567');
    press('VERIFY & CREATE ACCOUNT');
    expect(await screen.findByText('Please enter the 8-digit code')).toBeTruthy();

    // Reads the code from the mail the local server recorded for this address.
    type('Verification Code', support.codeFrom(server, email));
    press('VERIFY & CREATE ACCOUNT');
    expect(await screen.findByText('Account created successfully!')).toBeTruthy();
    await waitFor(() => expect(router.location).toBe('/survey-intro'));
  });

  it('"Log In" goes back to the sign-in page that opened the form', async () => {
    const router = mount(support.authFixture(server), ['/login', '/signup']);
    await screen.findByText('SIGN UP', { selector: 'h1' });
    press('Log In');
    await waitFor(() => expect(router.location).toBe('/login'));
  });
});
