import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import { getUser, logout, updateUser } from './account';
import { adminDeleteUser, adminGetUser } from './admin';
import { now } from './clock';
import { API_VERSION, API_VERSION_HEADER, AuthError, errorResponse, errors, OAuthError } from './errors';
import { googleVerifier } from './google';
import { otp, recover, resend } from './mail_routes';
import { PasswordBackoff } from './password_backoff';
import { RequestLimiter } from './rate_limits';
import { clientAddress, requireApiKey } from './request';
import { signup } from './signup';
import { token } from './token';
import { verifyLink, verifyPost } from './verify';

type Handler = (c: Context) => Promise<Response>;

interface Guard {
  /** Needs one of the API keys (all routes but links opened from a mail, and the dev mailbox). */
  apiKey: boolean;
  /** Counts against the per-client-address request allowance. */
  limited: boolean;
}

/** The account service, mounted at /auth/v1: the protocol of the hosted auth service. */
export function authRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const limiter = new RequestLimiter(ctx.db, ctx.settings.rateLimits.authRequestsPerIpPerMinute);
  const google = googleVerifier(ctx.settings);
  const passwordBackoff = new PasswordBackoff();

  const guarded =
    (fn: Handler, guard: Guard = { apiKey: true, limited: true }): Handler =>
    async (c) => {
      c.header(API_VERSION_HEADER, API_VERSION);
      try {
        if (guard.limited) await limiter.take(clientAddress(c), now());
        if (guard.apiKey) await requireApiKey(c, ctx);
        return await fn(c);
      } catch (err) {
        if (err instanceof AuthError || err instanceof OAuthError) return errorResponse(c, err);
        throw err;
      }
    };
  const open = { apiKey: false, limited: true };
  const unlimited = { apiKey: true, limited: false };

  app.get('/health', guarded(async (c) => c.json({ name: 'Tovan auth', version: '1', description: 'Accounts and sessions' }), unlimited));
  app.get('/settings', guarded(async (c) => c.json(publicSettings(ctx)), unlimited));
  app.post('/signup', guarded((c) => signup(c, ctx)));
  app.post('/verify', guarded((c) => verifyPost(c, ctx)));
  app.get('/verify', guarded((c) => verifyLink(c, ctx), open));
  app.post('/otp', guarded((c) => otp(c, ctx)));
  app.post('/resend', guarded((c) => resend(c, ctx)));
  app.post('/recover', guarded((c) => recover(c, ctx)));
  // The token route takes its own place in the request allowance: a password sign-in is first
  // given its place in the hashing queue, or refused, before anything reaches the database.
  app.post('/token', guarded((c) => token(c, ctx, google, passwordBackoff, limiter), { apiKey: false, limited: false }));
  app.get('/user', guarded((c) => getUser(c, ctx)));
  app.put('/user', guarded((c) => updateUser(c, ctx)));
  app.post('/logout', guarded((c) => logout(c, ctx)));
  app.get('/admin/users/:id', guarded((c) => adminGetUser(c, ctx)));
  app.delete('/admin/users/:id', guarded((c) => adminDeleteUser(c, ctx)));
  app.get(
    '/_dev/mailbox',
    guarded(async (c) => {
      // Development only: production mode keeps no mailbox, and the route does not exist.
      const mailbox = ctx.mailer.mailbox;
      if (!mailbox) throw errors.notFound();
      const email = c.req.query('email')?.trim().toLowerCase();
      return c.json(mailbox.filter((m) => !email || m.to.toLowerCase() === email));
    }, { apiKey: false, limited: false }),
  );
  app.all('*', guarded(async () => {
    throw errors.notFound();
  }, { apiKey: false, limited: false }));
  return app;
}

function publicSettings(ctx: ServerContext): Record<string, unknown> {
  return {
    external: {
      email: true,
      phone: false,
      google: ctx.settings.google.clientIds.some(Boolean),
      anonymous_users: false,
    },
    disable_signup: false,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}
