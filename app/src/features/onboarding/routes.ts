/*
 * Lists the routes of the onboarding feature. A small helper gives them all the same two flags, so
 * access rules are changed in one place, and each screen is loaded through its own dynamic import.
 */
import { slide, type FeatureRoute, type ScreenLoader } from '../../core/router';

/** The survey and the terms: signed-in users only, and walkable before the address is confirmed. */
const onboarding = (path: string, load: ScreenLoader): FeatureRoute => slide(path, load, { protected: true, onboarding: true });

/**
 * The order here is not the walking order: each screen names its successor, for example age (step
 * 4) pushes '/survey-body' (step 5).
 */
export const onboardingRoutes: readonly FeatureRoute[] = [
  onboarding('/survey-intro', () => import('./screens/SurveyIntroScreen')),
  onboarding('/survey', () => import('./screens/SurveyQuestionScreen')),
  onboarding('/survey-condition-stage', () => import('./screens/SurveyConditionStageScreen')),
  onboarding('/survey-sex', () => import('./screens/SurveySexScreen')),
  onboarding('/survey-body', () => import('./screens/SurveyBodyScreen')),
  onboarding('/survey-activity', () => import('./screens/SurveyActivityScreen')),
  onboarding('/survey-age', () => import('./screens/SurveyAgeScreen')),
  onboarding('/survey-country', () => import('./screens/SurveyCountryScreen')),
  onboarding('/survey-permissions', () => import('./screens/SurveyPermissionsScreen')),
  onboarding('/survey-done', () => import('./screens/SurveyDoneScreen')),
  onboarding('/terms', () => import('./screens/TermsScreen')),
];
