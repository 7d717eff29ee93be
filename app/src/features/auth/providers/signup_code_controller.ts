/**
 * The sign-up code page's state and actions: checking the mailed code (which confirms the
 * account, signs the user in and completes the profile row), mailing a new one, and leaving.
 * Plain TypeScript so the whole path runs in tests against the local server.
 */
import { authNotifierProvider, pendingSignupProvider, type PendingSignup } from '.';
import { resendFailure } from '../services/resend_failure';
import type { AccountPage } from '../services/account_page';
import {
  ACCOUNT_CREATED_MESSAGE,
  CODE_LENGTH_MESSAGE,
  CODE_RESENT_MESSAGE,
  NO_PENDING_SIGNUP_MESSAGE,
  SUCCESS_TEXT_MS,
  acceptableCode,
  signupCodeErrorMessage,
  signupCodeErrorMessages,
} from '../services/signup_otp_rules';
import { textOrGeneric } from '../services/auth_error_messages';

export interface SignupCodeState {
  readonly error: string | null;
  readonly success: string | null;
  /** A new code is being requested, or its "sent" text is still showing. */
  readonly resending: boolean;
  /** When a new code was asked for too soon: the moment (epoch ms) from which it may be asked again. */
  readonly resendAllowedAt: number | null;
}

export const SURVEY_INTRO_PATH = '/survey-intro';
export const SIGNUP_PATH = '/signup';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class SignupCodeController {
  private current: SignupCodeState = { error: null, success: null, resending: false, resendAllowedAt: null };
  private readonly listeners = new Set<() => void>();
  /** Set between an accepted code and the move to the survey: nothing is pending any more then. */
  private finishing = false;

  constructor(
    private readonly page: AccountPage,
    private readonly wait: (ms: number) => Promise<void> = sleep,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get state(): SignupCodeState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The sign-up this page finishes, or null when none is pending. */
  get pending(): PendingSignup | null {
    return this.page.container.read(pendingSignupProvider);
  }

  async verify(codeText: string): Promise<void> {
    if (this.finishing) return;
    const pending = this.pending;
    if (!pending) {
      this.update({ error: NO_PENDING_SIGNUP_MESSAGE });
      return;
    }
    const code = acceptableCode(codeText);
    if (code === null) {
      this.update({ error: CODE_LENGTH_MESSAGE });
      return;
    }
    this.update({ error: null, success: null });
    await this.page.container.read(authNotifierProvider.notifier).verifySignupOtp(pending.email, code, pending.username);
    if (!this.page.isShown()) return;
    const state = this.page.container.read(authNotifierProvider);
    if (state.hasError) {
      this.update({ error: signupCodeErrorMessage(state.error) });
      return;
    }
    this.finishing = true;
    this.page.container.read(pendingSignupProvider.notifier).set(null);
    this.update({ success: ACCOUNT_CREATED_MESSAGE });
    await this.wait(SUCCESS_TEXT_MS);
    if (this.page.isShown()) this.page.go(SURVEY_INTRO_PATH);
  }

  /** Mails a new code; with nothing pending, or while the backend asked to wait, it does nothing at all. */
  async resend(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.current.resending) return;
    const allowedAt = this.current.resendAllowedAt;
    if (allowedAt !== null && this.now() < allowedAt) return;
    this.update({ resending: true, error: null, success: null, resendAllowedAt: null });
    await this.page.container.read(authNotifierProvider.notifier).resendSignupOtp(pending.email);
    if (!this.page.isShown()) return;
    const state = this.page.container.read(authNotifierProvider);
    if (state.hasError) {
      const failure = resendFailure(state.error, signupCodeErrorMessages, textOrGeneric);
      this.update({
        error: failure.error,
        resendAllowedAt: failure.retryAfterSeconds === undefined ? null : this.now() + failure.retryAfterSeconds * 1000,
      });
    } else {
      this.update({ success: CODE_RESENT_MESSAGE });
      await this.wait(SUCCESS_TEXT_MS);
      if (this.page.isShown()) this.update({ success: null });
    }
    if (this.page.isShown()) this.update({ resending: false });
  }

  /** The back arrow: the half-made account's session ends before the page is left. */
  async back(): Promise<void> {
    await this.page.container.read(authNotifierProvider.notifier).signOut();
    if (this.page.isShown()) this.page.go(SIGNUP_PATH);
  }

  private update(change: Partial<SignupCodeState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
