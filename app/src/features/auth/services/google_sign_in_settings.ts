import { provider } from '../../../core/state';

/**
 * The OAuth web client id of the backend's Google provider, handed to Google as the server
 * client id so the ID token's audience is one the backend accepts. A build setting; empty
 * when this build has no Google sign-in.
 */
export const googleServerClientIdProvider = provider<string>(
  () => String(import.meta.env.VITE_GOOGLE_WEB_CLIENT_ID ?? '').trim(),
  { keepAlive: true, name: 'googleServerClientId' },
);
