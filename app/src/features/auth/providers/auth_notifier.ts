import type { SupabaseClient, User } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AsyncValue, Notifier, notifierProvider } from '../../../core/state';
import { platformProvider } from '../../../core/platform/platform_provider';
import { accountErrors } from '../models/account_error';
import { googleServerClientIdProvider } from '../services/google_sign_in_settings';

/** The profile writes: only a new account needs them, so their code loads with the first one. */
const ownProfile = () => import('../../../shared/services/own_profile');

/**
 * The account actions of the entry, sign-up, verification and recovery screens and of the
 * change of e-mail address. Its state carries no value, only how the last action went:
 * running (`isLoading`), finished (data) or failed (the error, as the backend worded it).
 * No action throws; a screen awaits the action and then reads the state.
 *
 * E-mail addresses are trimmed here; passwords and codes are passed on as given.
 */
export class AuthNotifier extends Notifier<AsyncValue<void>> {
  /** The password of this device's newest sign-up, in memory only, until its code is used. */
  private signupPassword: { email: string; password: string } | null = null;

  build(): AsyncValue<void> {
    return AsyncValue.data(undefined);
  }

  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  /** Running, then finished or failed with whatever `action` threw. */
  private async run(action: (client: SupabaseClient) => Promise<void>): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => action(this.client));
  }

  signIn(email: string, password: string): Promise<void> {
    return this.run(async (client) => {
      const { error } = await client.auth.signInWithPassword({ email: email.trim(), password });
      if (error) throw error;
    });
  }

  /** Creates the account; the backend mails the 8-digit sign-up code. */
  sendSignupOtp(email: string, password: string, username: string): Promise<void> {
    return this.run(async (client) => {
      const { data, error } = await client.auth.signUp({
        email: email.trim(),
        password,
        options: { data: { username: username.trim() } },
      });
      if (error) throw error;
      // A confirmed address is answered with a stand-in user without identities and no mail,
      // so that the answer does not tell whether the address has an account. For the person
      // signing up that is a taken address all the same.
      if (data.user && data.user.identities?.length === 0) throw accountErrors.alreadyRegistered();
      this.signupPassword = { email: email.trim(), password };
    });
  }

  resendSignupOtp(email: string): Promise<void> {
    return this.run(async (client) => {
      const { error } = await client.auth.resend({ type: 'signup', email: email.trim() });
      if (error) throw error;
    });
  }

  /** Checks the sign-up code (which signs the user in), then completes the new profile row. */
  verifySignupOtp(email: string, code: string, username: string): Promise<void> {
    return this.run(async (client) => {
      const trimmedEmail = email.trim();
      const trimmedName = username.trim();
      const { data, error } = await client.auth.verifyOtp({ email: trimmedEmail, token: code, type: 'signup' });
      if (error) throw error;
      if (!data.user) throw accountErrors.noUserAfterVerification();
      // When another sign-up of the address came before this one was confirmed, the backend
      // cannot tell whose it is: the code confirms the address alone (no password, none of the
      // sign-up's metadata), and the account takes the password typed on this device now.
      const kept = this.signupPassword?.email === trimmedEmail ? this.signupPassword.password : null;
      if (kept !== null && data.user.user_metadata?.username !== trimmedName) {
        const { error: passwordError } = await client.auth.updateUser({ password: kept });
        if (passwordError) throw passwordError;
      }
      this.signupPassword = null;
      // Without the completed row the account is not complete: a row not reached is a failure.
      const { newProfileColumns, updateOwnProfileProvider } = await ownProfile();
      await this.ref.read(updateOwnProfileProvider)(
        newProfileColumns({ email: trimmedEmail, username: trimmedName, displayName: trimmedName }),
      );
    });
  }

  /** Completes the sign-in a mailed link began: its one-time code for a session. */
  exchangeLinkCode(code: string): Promise<void> {
    return this.run(async (client) => {
      const { error } = await client.auth.exchangeCodeForSession(code);
      if (error) throw error;
    });
  }

  /**
   * Completes a new account's profile row as the sign-up code does, for the signed-in user:
   * `username` is the name chosen on this device when it is still known, else the one the
   * account was made with.
   */
  completeNewProfile(username: string | null): Promise<void> {
    return this.run(async () => {
      const user = this.ref.read(sessionSourceProvider).session?.user;
      if (!user) throw accountErrors.noUserAfterVerification();
      const email = user.email ?? '';
      const given = user.user_metadata?.username;
      const name = (username ?? (typeof given === 'string' ? given : email.slice(0, Math.max(0, email.indexOf('@'))))).trim();
      const { newProfileColumns, updateOwnProfileProvider } = await ownProfile();
      await this.ref.read(updateOwnProfileProvider)(newProfileColumns({ email, username: name, displayName: name }));
    });
  }

  /**
   * The confirmation mail again. The backend resends only sign-up and e-mail-change codes;
   * an unconfirmed address is still in its sign-up, so that is the kind asked for.
   */
  resendVerificationEmail(email: string): Promise<void> {
    return this.resendSignupOtp(email);
  }

  sendPasswordResetOtp(email: string): Promise<void> {
    return this.run(async (client) => {
      const { error } = await client.auth.resetPasswordForEmail(email.trim());
      if (error) throw error;
    });
  }

  /** A new recovery code: the backend has no resend of that kind, so the request is repeated. */
  resendPasswordResetOtp(email: string): Promise<void> {
    return this.sendPasswordResetOtp(email);
  }

  /** On success the client holds a recovery session for the account. */
  verifyPasswordResetOtp(email: string, code: string): Promise<void> {
    return this.run(async (client) => {
      const { error } = await client.auth.verifyOtp({ email: email.trim(), token: code, type: 'recovery' });
      if (error) throw error;
    });
  }

  resetPassword(newPassword: string): Promise<void> {
    return this.run(async (client) => {
      const { error } = await client.auth.updateUser({ password: newPassword });
      if (error) throw error;
    });
  }

  /** The backend mails a code to the new address; calling it again sends a fresh one. */
  changeEmail(newEmail: string): Promise<void> {
    return this.run(async (client) => {
      const { error } = await client.auth.updateUser({ email: newEmail.trim() });
      if (error) throw error;
    });
  }

  verifyEmailChangeOtp(email: string, code: string): Promise<void> {
    return this.run(async (client) => {
      const { error } = await client.auth.verifyOtp({ email: email.trim(), token: code, type: 'email_change' });
      if (error) throw error;
    });
  }

  /** Nothing of this account may ring or stay on the home screen after it is gone: notifications and widgets go first. */
  signOut(): Promise<void> {
    return this.run(async (client) => {
      // Their code (and the time-zone library the reminders use) loads only here: the entry
      // pages have no sign-out.
      const [{ NotificationService }, { WidgetService }] = await Promise.all([
        import('../../../shared/services/notification_service'),
        import('../../../shared/dashboard/services/widget_service'),
      ]);
      await NotificationService.cancelAllPending();
      await WidgetService.clearAll();
      const { error } = await client.auth.signOut();
      if (error) throw error;
    });
  }

  /**
   * Google's account chooser, then a backend sign-in with its ID token; the first sign-in of
   * an account without a profile row makes one. True when the user is signed in; false when
   * they closed the chooser (the state is finished) or something failed (the state is failed).
   */
  async signInWithGoogle(): Promise<boolean> {
    this.state = AsyncValue.loading();
    try {
      const serverClientId = this.ref.read(googleServerClientIdProvider);
      if (!serverClientId) throw accountErrors.googleNotConfigured();
      const answer = await this.ref.read(platformProvider).googleSignIn.signIn({ serverClientId });
      if (answer.kind === 'cancelled') {
        this.state = AsyncValue.data(undefined);
        return false;
      }
      // Google's web flow gives an ID token only; the backend needs nothing else.
      if (!answer.idToken) throw accountErrors.googleMissingIdToken();
      const client = this.client;
      const { data, error } = await client.auth.signInWithIdToken({
        provider: 'google',
        token: answer.idToken,
        ...(answer.accessToken ? { access_token: answer.accessToken } : {}),
      });
      if (error) throw error;
      if (data.user) await ensureGoogleProfile(client, data.user);
      this.state = AsyncValue.data(undefined);
      return true;
    } catch (error) {
      this.state = AsyncValue.error(error, error instanceof Error ? error.stack : new Error().stack);
      return false;
    }
  }
}

/** The profile row of a first Google sign-in; an existing row is left as it is. */
async function ensureGoogleProfile(client: SupabaseClient, user: User): Promise<void> {
  const { data: existing, error } = await client.from('profiles').select('id').eq('id', user.id).maybeSingle();
  if (error) throw error;
  if (existing) return;
  const email = user.email ?? '';
  const at = email.indexOf('@');
  const username = at >= 0 ? email.slice(0, at) : email;
  const fullName = user.user_metadata?.full_name;
  const { newProfileColumns } = await ownProfile();
  const { error: insertError } = await client.from('profiles').insert({
    id: user.id,
    ...newProfileColumns({ email, username, displayName: typeof fullName === 'string' && fullName !== '' ? fullName : username }),
  });
  if (insertError) throw insertError;
}

/** The account actions' state; lives as long as the root container (discarded at sign-out). */
export const authNotifierProvider = notifierProvider(() => new AuthNotifier(), { keepAlive: true, name: 'authNotifier' });
