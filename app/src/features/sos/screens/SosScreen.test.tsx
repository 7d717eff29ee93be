/*
 * Runs the SOS screen against a test backend with real accounts and rows, while the device is an
 * in-memory one that records the links it was asked to open. Each test signs a user in, prepares
 * the account, mounts the screen and then checks the buttons and the opened "tel:" links. One
 * helper holds back the contacts read, so that the state before its answer can be looked at.
 */
import '../../auth/screens/node_dom.test-support';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, type SignedInClient } from '../../../shared/services/signed_in_client.test-support';
import { clientThrough, confirmedAccount, newEmail } from '../../auth/providers/auth.test-support';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import SosScreen from './SosScreen';
import { addRows, mountSos, setCountry } from './sos_screens.test-support';

/**
 * One server for the whole file; the tests keep apart by each using an account of its own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call matters when the start itself failed: server is then still unset, and the
  // cleanup must not add a second error.
  await server?.close();
});
afterEach(cleanup);

/** A signed-in user whose contacts reads wait until `release` is called. */
async function userWithHeldContacts(tag: string): Promise<SignedInClient & { release: () => void; contactReads: () => number }> {
  const email = newEmail(tag);
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  // A promise runs its executor at once, so release is already assigned when the helper returns
  // it. The "!" tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let reads = 0;
  const client = clientThrough(server, async (input, init) => {
    // fetch accepts a string, a URL or a Request, and a Request has to be asked for its url.
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/rest/v1/emergency_contacts')) {
      // Counted before the wait, so a test can tell that the read has started although it is still
      // held.
      reads += 1;
      // After release this promise stays resolved, so later reads pass without a delay.
      await released;
    }
    return fetch(input, init);
  });
  // Signing in goes through the same wrapped client but to another path, so it is not held.
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  if (error) throw error;
  // contactReads is a function because a plain number would be frozen at its value on return.
  return { client, userId, release, contactReads: () => reads };
}

describe('the SOS screen', () => {
  it('before the contacts read returns: the country\'s number and a loading state, never "No Contacts Set"', async () => {
    const user = await userWithHeldContacts('sos-slow');
    await setCountry(server, user.userId, 'MY');
    mountSos(user, '/sos', SosScreen);
    expect(await screen.findByRole('button', { name: /Call Ambulance \(999\)/ })).toBeTruthy();
    // Proves that the read is under way and held; without this the loading checks below could pass
    // before it was even sent.
    await waitFor(() => expect(user.contactReads()).toBe(1));
    expect(screen.getByRole('button', { name: 'Loading contacts…' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'No Contacts Set' })).toBeNull();
    expect(screen.queryByText('No emergency contacts yet')).toBeNull();
    // 112 is the number shown without a country, and it must not stand in while the contacts are
    // still loading.
    expect(screen.queryByRole('button', { name: /Call Ambulance \(112\)/ })).toBeNull();
    user.release();
    // The same button text that was forbidden above is right now, since the read has answered with
    // no rows.
    expect(await screen.findByRole('button', { name: 'No Contacts Set' })).toBeTruthy();
    expect(screen.getByText('No emergency contacts yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Call Ambulance \(999\)/ })).toBeTruthy();
  });

  it('calls contacts at once and the ambulance only after "Call Now"', async () => {
    const user = await signedInClient(server, 'sos-screen');
    await setCountry(server, user.userId, 'AU');
    // Neither row is marked primary, and Ann's created_at is a day before Ben's, which decides
    // whom the big button calls.
    await addRows(server, user.userId, [
      { name: 'Ann', phone: '+61 (2) 9876-5432', relationship: 'Parent', created_at: '2026-01-01T00:00:00Z' },
      { name: 'Ben', phone: '0400 111 222', created_at: '2026-01-02T00:00:00Z' },
    ]);
    const device = mountSos(user, '/sos', SosScreen);
    // No primary: the oldest is called by the big button.
    const callFirst = await screen.findByTestId('call-primary');
    expect(callFirst.textContent).toContain('Call Ann');
    expect(screen.getByText('Parent')).toBeTruthy();
    expect(screen.getByText('0400 111 222')).toBeTruthy();

    fireEvent.click(callFirst);
    // The spaces, brackets and dash are dropped and the leading plus stays.
    await waitFor(() => expect(device.urlLauncher.opened).toEqual(['tel:+61298765432']));
    fireEvent.click(screen.getByRole('button', { name: 'Call Ben' }));
    await waitFor(() => expect(device.urlLauncher.opened.at(-1)).toBe('tel:0400111222'));

    fireEvent.click(screen.getByRole('button', { name: /Call Ambulance \(000\)/ }));
    expect(screen.getByText('This will call emergency services (000). Are you sure?')).toBeTruthy();
    // The first question is cancelled and the second confirmed, so one link at most may come from
    // the two.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: /Call Ambulance \(000\)/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Call Now' }));
    await waitFor(() => expect(device.urlLauncher.opened.at(-1)).toBe('tel:000'));
    // Ann, Ben and 000 make three; a fourth would mean that the cancelled question had dialled.
    expect(device.urlLauncher.opened).toHaveLength(3);
  });

  it('without contacts or country: the empty card, "No Contacts Set", 112 and the hint', async () => {
    const user = await signedInClient(server, 'sos-empty');
    await setCountry(server, user.userId, null);
    const device = mountSos(user, '/sos', SosScreen);
    expect(await screen.findByText('No emergency contacts yet')).toBeTruthy();
    // The button is marked with aria-disabled, which does not block clicks, so the click really
    // tests that nothing is dialled.
    fireEvent.click(screen.getByRole('button', { name: 'No Contacts Set' }));
    expect(device.urlLauncher.opened).toEqual([]);
    expect(screen.getByRole('button', { name: /Call Ambulance \(112\)/ })).toBeTruthy();
    expect(screen.getByText('Set your country in your profile to call your local emergency number')).toBeTruthy();
  });

  it('signed out it still offers 112; a dialler that fails names the number to call by hand', async () => {
    const user = await signedInClient(server, 'sos-failed');
    await user.client.auth.signOut();
    // Signed out the load answers with no contacts; a broken launcher reports the number.
    const device = mountSos(user, '/sos', SosScreen);
    // Read without waiting: the number has to be there right after mounting.
    expect(screen.getByRole('button', { name: /Call Ambulance \(112\)/ })).toBeTruthy();
    // Makes the launcher throw, which dial turns into a "failed" outcome carrying the number shown
    // below.
    device.urlLauncher.canOpenAnswer = () => {
      throw new Error('no dialler');
    };
    fireEvent.click(screen.getByRole('button', { name: /Call Ambulance/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Call Now' }));
    expect(await screen.findByText('Could not open dialer. Please call manually: 112')).toBeTruthy();
  });
});
