/** What other parts of the app use of the onboarding feature. */
export { onboardingRoutes } from './routes';
export { WalkthroughOverlay } from './widgets/walkthrough_overlay';
export { walkthroughHealthLogKey, walkthroughStreakPillKey } from './widgets/walkthrough_keys';
