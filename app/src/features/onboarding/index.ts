/** What other parts of the app use of the onboarding feature. */
export { onboardingRoutes } from './routes';
