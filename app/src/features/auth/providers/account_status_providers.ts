import type { User } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { futureProvider, streamProvider } from '../../../core/state';

const isConfirmed = (user: User): boolean => Boolean(user.email_confirmed_at);

/**
 * Whether the signed-in user has finished the onboarding survey: true only when their
 * profile row says so. Signed out, or no row: false. A failed query fails the read.
 */
export const hasSurveyCompletedProvider = futureProvider<boolean>(
  async (ref) => {
    const client = ref.read(backendClientProvider);
    const userId = await ref.read(sessionSourceProvider).currentUserId();
    if (!userId) return false;
    const { data: row, error } = await client
      .from('profiles')
      .select('survey_completed')
      .eq('id', userId)
      .maybeSingle<{ survey_completed: boolean | null }>();
    if (error) throw error;
    return row?.survey_completed === true;
  },
  { keepAlive: true, name: 'hasSurveyCompleted' },
);

/**
 * A fresh answer from the backend to "is the address confirmed?": refreshes the session
 * (which the client announces, so `emailVerificationStatusProvider` follows). Without a
 * session: false, and the backend is not asked. Invalidate it to ask again.
 */
export const isEmailVerifiedProvider = futureProvider<boolean>(
  async (ref) => {
    const client = ref.read(backendClientProvider);
    if (!(await ref.read(sessionSourceProvider).currentUserId())) return false;
    const { data: refreshed, error } = await client.auth.refreshSession();
    if (error) throw error;
    return refreshed.user ? isConfirmed(refreshed.user) : false;
  },
  { keepAlive: true, name: 'isEmailVerified' },
);

/**
 * The confirmation state of the signed-in user's address as it changes: the current one,
 * then one for every auth event that carries a session. Signed out: false once, then nothing.
 */
export const emailVerificationStatusProvider = streamProvider<boolean>(
  (ref) => (sink) => {
    const source = ref.read(sessionSourceProvider);
    let closed = false;
    let unsubscribe = (): void => {};
    void source.ready.then(() => {
      if (closed) return;
      const user = source.session?.user;
      if (!user) {
        sink.next(false);
        return;
      }
      sink.next(isConfirmed(user));
      unsubscribe = source.subscribe((_event, session) => {
        if (session) sink.next(isConfirmed(session.user));
      });
    });
    return () => {
      closed = true;
      unsubscribe();
    };
  },
  { keepAlive: true, name: 'emailVerificationStatus' },
);
