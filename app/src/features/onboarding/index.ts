/**
 * The first-run survey and the walkthrough over the home screen. Offers its routes, the
 * walkthrough (home draws it) and the survey's limits (the profile edits the same answers).
 */
export { onboardingRoutes } from './routes';
export { WalkthroughOverlay } from './widgets/walkthrough_overlay';
export { walkthroughHealthLogKey, walkthroughStreakPillKey } from './widgets/walkthrough_keys';
export { AGE_MAX, AGE_MIN, HEIGHT_MAX_CM, HEIGHT_MIN_CM, WEIGHT_ERROR, WEIGHT_MAX_KG, WEIGHT_MIN_KG, isValidWeight } from './models/survey_state';
