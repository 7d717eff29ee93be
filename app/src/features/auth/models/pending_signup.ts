/**
 * A sign-up whose code has been mailed but not yet entered: what the code screen needs to
 * finish the account. Both texts are kept trimmed.
 */
export interface PendingSignup {
  readonly email: string;
  readonly username: string;
}

export function pendingSignup(email: string, username: string): PendingSignup {
  return Object.freeze({ email: email.trim(), username: username.trim() });
}
