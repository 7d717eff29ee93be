import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';
import { newEmail, travel } from './support';

const PER_IP_PER_MINUTE = 8;
const MAILS_PER_HOUR = 2;

// The clock only moves forward in this file: the in-memory limiter must not see time run back.
describe('rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      settings: { rateLimits: { authRequestsPerIpPerMinute: PER_IP_PER_MINUTE, emailsPerAddressPerHour: MAILS_PER_HOUR } },
    });
  });
  afterAll(async () => {
    vi.useRealTimers();
    await server?.close();
  });

  it('caps the mails to one address per hour with the hosted message, other addresses unaffected', async () => {
    const email = newEmail('limited');
    const client = server.client();
    expect((await client.auth.signUp({ email, password: 'secret-pass-1' })).error).toBeNull();
    travel(61);
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    travel(61);
    const over = await client.auth.resend({ type: 'signup', email });
    expect(over.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit', message: 'Email rate limit exceeded' });
    expect(server.mails(email)).toHaveLength(MAILS_PER_HOUR);
    expect((await client.auth.signUp({ email: newEmail('other'), password: 'secret-pass-1' })).error).toBeNull();
    travel(3600);
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
  });

  it('caps the requests of one client address per minute', async () => {
    travel(61);
    const client = server.client();
    // a new address each time, so that only the per-client-address limit is in play
    const attempt = () => client.auth.signInWithPassword({ email: newEmail('nobody'), password: 'whatever-1' });
    for (let i = 0; i < PER_IP_PER_MINUTE; i++) expect((await attempt()).error?.code).toBe('invalid_credentials');
    const over = await attempt();
    expect(over.error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    travel(61);
    expect((await attempt()).error?.code).toBe('invalid_credentials');
  });
});
