import { fade, slide, type FeatureRoute } from '../core/router';

const guarded = { protected: true } as const;

/**
 * The routes of features whose folders are still to come (or have no route table yet), with
 * their redirect flags, so that the redirect already knows every page. They match nothing
 * until a screen is given. When a feature lands, its block moves into the feature's own
 * `routes.ts`, exported from its `index.ts`.
 */
export const UPCOMING_ROUTES: readonly FeatureRoute[] = [
  // community
  slide('/community/create-group', null, guarded),
  slide('/community/friend/:friendId', null),
  slide('/community/group/:groupId', null),
  // chatbot ("/chatbot/new" before the stored-session pattern)
  fade('/chatbot', null, guarded),
  slide('/chatbot/new', null, guarded),
  slide('/chatbot/:sessionId', null),
  // health
  slide('/pattern-detector', null, guarded),
  slide('/health-insights', null),
  // nutrition (the scanning step shows the home page without its photo)
  slide('/nutrition/scanning', null, { ...guarded, withoutExtra: null }),
  slide('/nutrition/confirm', null, guarded),
  slide('/nutrition/detail', null, guarded),
  // medication (the scanning step shows the medication page without its photo)
  slide('/medication', null, guarded),
  slide('/medication/add', null, guarded),
  slide('/medication/history', null, guarded),
  slide('/medication/scanning', null, { ...guarded, withoutExtra: null }),
  slide('/medication/scan-confirm', null, guarded),
  slide('/medication/scan-tutorial', null, guarded),
  // minigames (the games themselves are open)
  slide('/minigames', null, guarded),
  slide('/minigames/sugar-rush', null),
  slide('/minigames/food-catcher', null),
  slide('/minigames/block-puzzle', null),
  // leaderboard
  slide('/leaderboard', null, guarded),
];
