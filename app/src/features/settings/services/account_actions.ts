/**
 * The two ways an account ends on this phone: signing out, and deleting the account for good.
 * Both drop the live channels first and leave nothing of the user ringing or kept on the
 * phone (pending notifications, the SOS copy); the signed-out event that follows lets the
 * root discard every provider.
 */
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AppError, errorText } from '../../../core/errors';
import { platformProvider } from '../../../core/platform/platform_provider';
import type { ProviderContainer } from '../../../core/state';
import { NotificationService } from '../../../shared/services/notification_service';
import { authNotifierProvider } from '../../auth';
import { clearSosCache } from '../../sos';

type Reader = Pick<ProviderContainer, 'read'>;

/** The server gets this long to delete the account before the attempt counts as failed. */
export const DELETE_TIMEOUT_MS = 30_000;
export const DELETE_FUNCTION = 'delete-my-account';

async function forgetUserOnPhone(container: Reader, userId: string | null): Promise<void> {
  if (!userId) return;
  try {
    await clearSosCache(container.read(platformProvider).preferences, userId);
  } catch {
    // The copy holds only the user's own contacts; a store that cannot remove it cannot show it either.
  }
}

/** Signs out through the accounts notifier, which cancels pending notifications first. */
export async function signOut(container: Reader): Promise<void> {
  const client = container.read(backendClientProvider);
  const me = await container.read(sessionSourceProvider).currentUserId();
  await client.removeAllChannels();
  await forgetUserOnPhone(container, me);
  await container.read(authNotifierProvider.notifier).signOut();
}

/** Why the server did not delete the account, in its own words where it gave some. */
async function refusal(error: unknown): Promise<string> {
  if (error instanceof FunctionsHttpError) {
    const response = error.context as Response;
    try {
      const body = (await response.json()) as { error?: unknown };
      if (typeof body.error === 'string' && body.error !== '') return body.error;
    } catch {
      // Not the function's own answer (a gateway's, or none): its status says enough.
    }
    return `the server answered ${response.status}`;
  }
  if (error instanceof Error && error.name === 'FunctionsFetchError') return 'the server could not be reached or took too long';
  return errorText(error);
}

/**
 * Asks the server to delete the signed-in account and everything of it; throws (with the
 * reason as its message) when it did not, and the user stays signed in. There is no deletion
 * from the phone: a partial one would leave the account with half its data.
 */
export async function deleteAccountOnServer(client: SupabaseClient): Promise<void> {
  const { data: sessionData } = await client.auth.getSession();
  if (!sessionData.session) throw new AppError('signed_out', 'Could not delete account data.');
  const { data, error } = await client.functions.invoke(DELETE_FUNCTION, { method: 'POST', timeout: DELETE_TIMEOUT_MS });
  if (error) throw new AppError('delete_failed', await refusal(error));
  const done = typeof data === 'object' && data !== null && (data as { success?: unknown }).success === true;
  if (!done) throw new AppError('delete_failed', 'the server did not confirm the deletion');
}

/**
 * After the server deleted the account: nothing of the user may stay on the phone, then the
 * sign-out is read as a deletion (the app restarts at its welcome page).
 */
export async function finishDeletion(container: Reader, userId: string | null): Promise<void> {
  const client = container.read(backendClientProvider);
  try {
    await NotificationService.cancelAllPending();
  } catch {
    // The notifications of a deleted account name only its medicines; nothing more can be done here.
  }
  await forgetUserOnPhone(container, userId);
  await client.removeAllChannels();
}

/** The last step of a deletion: marked as such, then signed out (the session is void anyway). */
export async function signOutDeleted(container: Reader): Promise<void> {
  const source = container.read(sessionSourceProvider);
  source.accountDeletion.mark();
  try {
    await container.read(backendClientProvider).auth.signOut();
  } catch {
    // The server no longer knows the session; the client has dropped it locally all the same.
  }
}
