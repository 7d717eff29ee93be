/*
 * Turns an account mail kind and the caller's code, link and lifetime into a finished plain-text
 * message. The kind only selects wording from a fixed table; the layout is the same for all.
 * Nothing is sent or stored here.
 */
import type { MailMessage } from '../context';

/** The mails of the account service; each carries its one-time code in subject and text. */
export type AccountMailKind = 'signup' | 'magiclink' | 'recovery' | 'email_change';

/**
 * Typed as a Record over the kinds, so a kind added without wording fails to compile and the
 * lookup needs no fallback.
 */
const WHAT: Record<AccountMailKind, { subject: string; intro: string }> = {
  signup: { subject: 'Confirm your Tovan account', intro: 'Welcome to Tovan! Enter this code in the app to confirm your e-mail address:' },
  magiclink: { subject: 'Your Tovan sign-in code', intro: 'Enter this code in the app to sign in:' },
  recovery: { subject: 'Reset your Tovan password', intro: 'Enter this code in the app to choose a new password:' },
  email_change: { subject: 'Confirm your new Tovan e-mail address', intro: 'Enter this code in the app to confirm your new e-mail address:' },
};

export function accountMail(
  kind: AccountMailKind,
  opts: { to: string; code: string; link: string; ttlSeconds: number },
): MailMessage {
  const w = WHAT[kind];
  return {
    to: opts.to,
    subject: `${w.subject}: ${opts.code}`,
    text: [
      w.intro,
      '',
      `    ${opts.code}`,
      '',
      `Or open this link on your phone: ${opts.link}`,
      '',
      `The code works once and expires in ${lifetime(opts.ttlSeconds)}.`,
      "If you didn't ask for it, you can ignore this mail.",
    ].join('\n'),
  };
}

function lifetime(seconds: number): string {
  // Switching at 120 means the minutes branch starts at 2, so its plural fits: 119 gives "119
  // seconds", 120 gives "2 minutes".
  if (seconds < 120) return `${seconds} seconds`;
  // Rounds to the nearest whole minute, halves up: 150 gives "3 minutes".
  return `${Math.round(seconds / 60)} minutes`;
}
