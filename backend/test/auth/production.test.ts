import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signApiKey } from '../../server/settings';
import { startTestServer, type TestServer } from '../support/test_server';
import { newEmail } from './support';

describe('auth in production mode without SMTP', () => {
  let server: TestServer;
  beforeAll(async () => {
    const secret = 'a-production-secret-of-enough-length-0123456789';
    server = await startTestServer({
      env: {
        NODE_ENV: 'production',
        JWT_SECRET: secret,
        ANON_KEY: await signApiKey(secret, 'anon'),
        SERVICE_ROLE_KEY: await signApiKey(secret, 'service_role'),
      },
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('serves no dev mailbox', async () => {
    const res = await fetch(`${server.url}/auth/v1/_dev/mailbox?email=a@example.test`);
    expect(res.status).toBe(404);
  });

  it('fails a sign-up whose mail cannot be sent, and keeps no half-made account', async () => {
    const email = newEmail('undelivered');
    const { error } = await server.client().auth.signUp({ email, password: 'secret-pass-1' });
    expect(error?.status).toBe(500);
    const { rows } = await server.ctx.db.query('select 1 from auth.users where email = $1', [email]);
    expect(rows).toHaveLength(0);
  });
});
