export type GoogleSignInResult =
  | {
      kind: 'signedIn';
      /** Either token may be missing; the caller decides whether it can go on without it. */
      idToken: string | null;
      accessToken: string | null;
      email: string | null;
      name: string | null;
    }
  | { kind: 'cancelled' };

export interface GoogleSignIn {
  /**
   * Shows Google's account chooser. A user who closes it gives `cancelled`; other
   * failures reject with a PlatformError.
   * @param serverClientId the OAuth web client id of the backend's Google provider
   */
  signIn(options: { serverClientId: string }): Promise<GoogleSignInResult>;
}
