/**
 * Accounts: sign-up, sign-in (mail and Google), recovery and the signed-in session's notifier.
 * Offers its routes, the session notifier (settings signs out through it) and the mail-link entry.
 */
export { continueFromMailLink } from './services/signup_link_flow';
export { authRoutes } from './routes';
export { authNotifierProvider } from './providers';
