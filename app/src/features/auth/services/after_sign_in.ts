/** Where a page sends a user who has just signed in. */

export type AfterSignInPath = '/home' | '/survey-intro';

/** A user who finished the onboarding survey goes home; anyone else starts it. */
export function destinationAfterSignIn(surveyCompleted: boolean): AfterSignInPath {
  return surveyCompleted ? '/home' : '/survey-intro';
}
