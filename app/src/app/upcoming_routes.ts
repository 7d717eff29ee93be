import { slide, type FeatureRoute } from '../core/router';

const guarded = { protected: true } as const;

/**
 * The routes of features whose folders are still to come (or have no route table yet), with
 * their redirect flags, so that the redirect already knows every page. They match nothing
 * until a screen is given. When a feature lands, its block moves into the feature's own
 * `routes.ts`, exported from its `index.ts`.
 */
export const UPCOMING_ROUTES: readonly FeatureRoute[] = [
  // health
  slide('/health-detail', null, guarded),
  slide('/sleep-detail', null),
  slide('/steps-detail', null, guarded),
  slide('/heart-rate-detail', null, guarded),
  slide('/blood-pressure-detail', null, guarded),
  slide('/blood-sugar-detail', null, guarded),
];
