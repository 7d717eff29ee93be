import { fade, slide, type FeatureRoute } from '../../core/router';

/**
 * The welcome, sign-in, sign-up and recovery pages (entry pages, and account pages an
 * unconfirmed user may stay on), and the change of a signed-in account's address.
 */
export const authRoutes: readonly FeatureRoute[] = [
  fade('/', () => import('./screens/SplashScreen'), { entry: true }),
  slide('/login', () => import('./screens/LoginScreen'), { entry: true }),
  slide('/signup', () => import('./screens/SignUpScreen'), { entry: true }),
  slide('/signup-otp-verification', () => import('./screens/SignupOtpVerificationScreen'), { account: true }),
  slide('/email-verification', () => import('./screens/EmailVerificationScreen'), { account: true }),
  slide('/forgot-password-request', () => import('./screens/ForgotPasswordRequestScreen'), { account: true }),
  slide('/otp-verification', () => import('./screens/OtpVerificationScreen'), { account: true }),
  slide('/forgot-password', () => import('./screens/ForgotPasswordScreen'), { account: true }),
  // moving a signed-in account to another address
  slide('/change-email', () => import('./screens/ChangeEmailScreen'), { protected: true }),
  slide('/email-change-otp', () => import('./screens/EmailChangeOtpScreen'), { protected: true }),
];
