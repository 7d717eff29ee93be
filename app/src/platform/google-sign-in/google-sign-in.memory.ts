import type { GoogleSignIn, GoogleSignInResult } from './google-sign-in';

export class MemoryGoogleSignIn implements GoogleSignIn {
  /** What the next sign-ins answer; an Error is thrown instead. */
  answer: GoogleSignInResult | Error = { kind: 'cancelled' };
  readonly requests: { serverClientId: string }[] = [];

  async signIn(options: { serverClientId: string }): Promise<GoogleSignInResult> {
    this.requests.push({ ...options });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
