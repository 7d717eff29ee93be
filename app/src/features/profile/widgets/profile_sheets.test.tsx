/*
 * Tests sheet bodies and the connected devices card against a test server shared by the whole run.
 * Each test goes through mounted, which prepares a user under its own tag, draws one component
 * with the fixture's client and platform, and returns the toasts and the close count. Failures and
 * permission answers are then switched on the fixture between clicks. The bare import is there for
 * its side effects and stays first, since modules are evaluated in import order.
 */
import '../../auth/screens/node_dom.test-support';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProviderScope } from '../../../core/state/react';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, setProfile } from '../../../shared/dashboard/providers/home.test-support';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { platformProvider } from '../../../core/platform/platform_provider';
import { profileNotifierProvider } from '../../../shared/profile/profile_notifier';
import { COUNTRY_FAILED, CountryPickerBody } from './CountryPicker';
import { ConnectedDevicesCard } from './ConnectedDevicesCard';
import { GOALS_FAILED, GOALS_SAVED, GoalsSheetBody } from './GoalsSheet';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call covers a failed start, where server was never assigned, so that the first
  // error is not joined by a second one.
  await server?.close();
});
// Unmounts what the test drew; a leftover tree would make the getBy queries of the next test find
// duplicates.
afterEach(cleanup);

/** A signed-in user (body weight 25 kg) and a sheet body drawn for them; what it toasts and how often it closed. */
async function mounted(
  tag: string,
  body: (profile: ProfileModel, toast: (m: string) => void, close: () => void) => ReactNode,
  store: { connected?: boolean; available?: boolean } = {},
) {
  // The defaults use ??, so an explicit false is kept and only a left-out option becomes true.
  const f = await homeFixture(server, tag, { connected: store.connected ?? true });
  f.platform.health.available = store.available ?? true;
  // The weight has to be written before the profile is read on the next line, because the body is
  // drawn from that copy.
  await setProfile(server, f.userId, { weight_kg: 25 });
  const { profile } = await f.container.read(profileNotifierProvider.future);
  const toasts: string[] = [];
  let closes = 0;
  render(
    <ProviderScope overrides={[backendClientProvider.overrideWithValue(f.client), platformProvider.overrideWithValue(f.platform)]}>
      {body(profile, (m) => toasts.push(m), () => closes++)}
    </ProviderScope>,
  );
  // The count is returned as a function because a plain number would stay at 0. The toasts array
  // can be returned directly, as later messages are pushed into the same array.
  return { f, toasts, closes: () => closes };
}

/**
 * Waits 300 ms of real time inside act, so that state updates from requests finishing meanwhile
 * are applied before the next check.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 300)));

describe('the goals sheet', () => {
  it('opens a stored weight of 25 kg at 30, stays open offline with the message, closes once saved', async () => {
    const { f, toasts, closes } = await mounted('goalsview', (profile, toast, close) => <GoalsSheetBody profile={profile} onSaved={close} toast={toast} />);
    // The stored 25 kg must appear as 30.0 kg on opening, before anything is saved.
    expect(screen.getByText('30.0 kg')).toBeTruthy();
    f.unreachable.add('/rest/v1/profiles');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Goals' })));
    // Toasts and closes are compared together: the failed save must give exactly one message and
    // leave the sheet open with 0 closes.
    await waitFor(() => expect([toasts, closes()]).toEqual([[GOALS_FAILED], 0]));
    f.unreachable.clear();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Goals' })));
    // The array keeps the earlier failure, so the successful retry is expected as the second
    // entry, along with a single close.
    await waitFor(() => expect([toasts, closes()]).toEqual([[GOALS_FAILED, GOALS_SAVED], 1]));
  });
});

describe('the country picker', () => {
  it('says so when the country could not be written', async () => {
    const { f, toasts } = await mounted('countryview', (_, toast) => <CountryPickerBody onDone={() => {}} toast={toast} />);
    // The path is made unreachable only after mounting, because the setup itself has to write and
    // read the profile.
    f.unreachable.add('/rest/v1/profiles');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Singapore/ })));
    await waitFor(() => expect(toasts).toEqual([COUNTRY_FAILED]));
  });
});

describe('the connected devices card', () => {
  it('settles on "Not connected" without a health store, and connecting changes nothing', async () => {
    await mounted('nostore', () => <ConnectedDevicesCard />, { connected: false, available: false });
    await flush();
    expect(await screen.findByText('Not connected')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Connect Health Connect/ })));
    await flush();
    expect(screen.getByText('Not connected')).toBeTruthy();
  });

  it('a denied request stays "Not connected"; a granted one offers Manage and Sync Now', async () => {
    const { f } = await mounted('grant', () => <ConnectedDevicesCard />, { connected: false });
    await flush();
    // An empty list stands for a request in which nothing was granted; setting the hook back to
    // null below lets the next request succeed.
    f.platform.health.grantOnRequest = () => [];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Connect Health Connect/ })));
    await flush();
    expect(screen.getByText('Not connected')).toBeTruthy();
    f.platform.health.grantOnRequest = null;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Connect Health Connect/ })));
    // A string query matches the full text and its case, so "Not connected" cannot satisfy it.
    await screen.findByText('Connected');
    expect(screen.getByRole('button', { name: /Manage/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Sync Now/ })).toBeTruthy();
  });
});
