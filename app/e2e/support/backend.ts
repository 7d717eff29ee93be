/** The local backend the browser tests run against: in memory, on a port of its own. */
import { BACKEND_PORT } from '../harness/port';

export const E2E_BACKEND_PORT = BACKEND_PORT;
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** The newest 8-digit code mailed to `email`, read from the server's development mailbox. */
export async function mailedCode(email: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const response = await fetch(`${E2E_BACKEND_URL}/auth/v1/_dev/mailbox?email=${encodeURIComponent(email)}`);
    if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
    const mails = (await response.json()) as Mail[];
    const code = /\b(\d{8})\b/.exec(mails.at(-1)?.subject ?? '')?.[1] ?? /\b(\d{8})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was mailed to ${email}`);
}

/** The confirmation link of the newest mail to `email`, as its text gives it. */
export async function mailedLink(email: string): Promise<string> {
  const response = await fetch(`${E2E_BACKEND_URL}/auth/v1/_dev/mailbox?email=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  const mails = (await response.json()) as Mail[];
  const link = /https?:\/\/\S+\/auth\/v1\/verify\S+/.exec(mails.at(-1)?.text ?? '')?.[0];
  if (!link) throw new Error(`no link was mailed to ${email}`);
  return link;
}

let seq = 0;
/** A fresh address per test, so tests sharing the server never meet. */
export function newEmail(tag: string): string {
  return `${tag}.${Date.now().toString(36)}.${process.pid}.${++seq}@example.test`;
}

/** The app's time limit for a request in the browser tests' build: short, so that a hang fails soon. */
export const E2E_READ_TIME_LIMIT_MS = 8000;
