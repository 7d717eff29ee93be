export { AuthNotifier, authNotifierProvider } from './auth_notifier';
export {
  emailVerificationStatusProvider,
  hasSurveyCompletedProvider,
  isEmailVerifiedProvider,
} from './account_status_providers';
export { pendingSignupProvider } from './pending_signup_provider';
export { pendingSignup, type PendingSignup } from '../models/pending_signup';
