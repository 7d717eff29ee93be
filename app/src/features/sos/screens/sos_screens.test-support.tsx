/** For the SOS screen tests: a signed-in user's screen on the local backend, with in-memory device facilities. */
import { render } from '@testing-library/react';
import { Toaster } from 'sonner';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { platformProvider } from '../../../core/platform/platform_provider';
import { RouterView, createMemoryRouter, page, type ScreenComponent } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import type { SignedInClient } from '../../../shared/services/signed_in_client.test-support';
import type { TestServer } from '../../auth/providers/auth.test-support';
import '../../../shared/widgets/dialog_dom.test-support';

/**
 * Fills the other SOS route, so that moving there finds a page without pulling in the second real
 * screen.
 */
const Placeholder = () => <p>placeholder</p>;

/**
 * Mounts one screen at its path and returns the device, through which a test reads opened links or
 * makes the launcher fail.
 */
export function mountSos(user: SignedInClient, path: string, component: ScreenComponent): MemoryPlatform {
  const device = createMemoryPlatform();
  // The same device is set globally and in the provider override below, so code using either way
  // reaches the one the test inspects.
  setPlatform(device);
  const other = path === '/sos' ? '/sos/contacts' : '/sos';
  const router = createMemoryRouter(
    { routes: [page(path, { component }), page(other, { component: Placeholder })], initialLocation: path },
    [path],
  );
  // The Toaster is needed for tests that look for snack texts.
  render(
    <>
      <ProviderScope overrides={[backendClientProvider.overrideWithValue(user.client), platformProvider.overrideWithValue(device)]}>
        <RouterView router={router} />
      </ProviderScope>
      <Toaster />
    </>,
  );
  return device;
}

export async function addRows(server: TestServer, userId: string, rows: Record<string, unknown>[]): Promise<void> {
  // Inserts with the service client and not as the user. A row's own user_id would win, as it is
  // spread last.
  const { error } = await server.serviceClient().from('emergency_contacts').insert(rows.map((r) => ({ user_id: userId, ...r })));
  // The client returns errors instead of throwing, so an unchecked one would let a test run on
  // without its data.
  if (error) throw error;
}

export async function setCountry(server: TestServer, userId: string, country: string | null): Promise<void> {
  // The profile has to exist already: an update that matches no row reports no error.
  const { error } = await server.serviceClient().from('profiles').update({ country }).eq('id', userId);
  if (error) throw error;
}
