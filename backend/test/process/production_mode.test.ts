/*
 * Starts one server in production mode, shared by the tests, and checks that the development
 * mailbox is missing from the mailer, from the HTTP routes and as a target for sending. The two
 * API keys are signed with the same secret the server is given, because production settings are
 * rejected without keys that match it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../../server/mail/mailer';
import { loadSettings, signApiKey } from '../../server/settings';
import { startTestServer, type TestServer } from '../support/test_server';

const JWT_SECRET = 'production-test-secret-long-enough-0123456789';

describe('production mode', () => {
  let production: TestServer;
  beforeAll(async () => {
    production = await startTestServer({
      env: {
        NODE_ENV: 'production',
        JWT_SECRET,
        ANON_KEY: await signApiKey(JWT_SECRET, 'anon'),
        SERVICE_ROLE_KEY: await signApiKey(JWT_SECRET, 'service_role'),
      },
    });
  });
  afterAll(async () => {
    await production?.close();
  });

  it('keeps a dev mailbox only in development', async () => {
    const none = () => undefined;
    // The contrast case: empty settings mean development, where the mailbox is an empty array
    // rather than undefined.
    expect(createMailer(await loadSettings({}), none).mailbox).toEqual([]);
    expect(production.settings.production).toBe(true);
    expect(production.ctx.mailer.mailbox).toBeUndefined();
  });

  // Trying the service key too shows that the 404 does not come from the anon key's lower rights.
  it.each(['anon', 'service'] as const)('does not serve the dev mailbox, even with the %s key', async (which) => {
    const key = which === 'anon' ? production.settings.anonKey : production.settings.serviceKey;
    const res = await fetch(`${production.url}/auth/v1/_dev/mailbox?email=someone@example.com`, {
      headers: { apikey: key, authorization: `Bearer ${key}` },
    });
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('someone@example.com');
  });

  // Without SMTP the send has to fail loudly; a mail that was quietly dropped would look delivered
  // to the caller.
  it('refuses to hand mail to a mailbox it does not have', async () => {
    await expect(production.ctx.mailer.send({ to: 'a@b.c', subject: 's', text: 't' })).rejects.toThrow(/SMTP/);
  });
});
