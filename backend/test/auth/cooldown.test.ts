/*
 * Sends each mail-causing request twice in a row for an unknown, an unconfirmed and a confirmed
 * address, and compares the refusals of the second. Status, code and message must agree, or the
 * cooldown would tell a caller which addresses have accounts.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import type { TestServer } from '../support/test_server';
import { confirmedUser, newEmail, serveForSuite, travel } from './support';

type Request = (client: SupabaseClient, email: string) => Promise<{ error: { status?: number; code?: string; message: string } | null }>;

const REQUESTS: [string, Request][] = [
  ['sign-up', (client, email) => client.auth.signUp({ email, password: 'secret-pass-1' })],
  ['recovery', (client, email) => client.auth.resetPasswordForEmail(email)],
  ['sign-up code resend', (client, email) => client.auth.resend({ type: 'signup', email })],
];

/** A request repeated within the minimum interval between mails is answered alike for every address. */
describe('answers within the mail cooldown', () => {
  let server: TestServer;
  serveForSuite((started) => (server = started));

  // Functions rather than ready addresses, because `server` is not yet set when this table is
  // built.
  const addresses: [string, () => Promise<string>][] = [
    ['unknown', async () => newEmail('unknown')],
    ['unconfirmed', async () => {
      const email = newEmail('pending');
      await server.client().auth.signUp({ email, password: 'secret-pass-1' });
      return email;
    }],
    ['confirmed', async () => (await confirmedUser(server, newEmail('known'))).email],
  ];

  it.each(REQUESTS)('%s: the second request answers the same whether or not the address has an account', async (_name, send) => {
    const answers: Record<string, unknown> = {};
    for (const [state, make] of addresses) {
      const email = await make();
      // Ends any interval begun by creating the account, so the first request passes in all three
      // states.
      travel(61);
      const first = await send(server.client(), email);
      expect(first.error).toBeNull();
      const second = await send(server.client(), email);
      // Digits become `N`, so "59 seconds" and "60 seconds" compare equal.
      answers[state] = second.error && {
        status: second.error.status,
        code: second.error.code,
        message: second.error.message.replace(/\d+/g, 'N'),
      };
    }
    // Checked against a literal first; comparing the states only with each other would also pass
    // if none were refused.
    expect(answers.unknown).toEqual({
      status: 429,
      code: 'over_email_send_rate_limit',
      message: 'For security purposes, you can only request this after N seconds.',
    });
    expect(answers.unconfirmed).toEqual(answers.unknown);
    expect(answers.confirmed).toEqual(answers.unknown);
  });
});
