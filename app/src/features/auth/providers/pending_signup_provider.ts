import { stateProvider } from '../../../core/state';
import type { PendingSignup } from '../models/pending_signup';

/**
 * The sign-up between its two screens: set by the form once the code is mailed, read and
 * cleared by the code screen when the account is complete.
 */
export const pendingSignupProvider = stateProvider<PendingSignup | null>(null, { keepAlive: true, name: 'pendingSignup' });
