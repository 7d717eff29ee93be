import { fade, slide, type FeatureRoute } from '../../core/router';

const guarded = { protected: true } as const;

/** The community tab (its page is still to come) and the friend search. */
export const communityRoutes: readonly FeatureRoute[] = [
  fade('/community', null, guarded),
  slide('/community/add-friend', () => import('./screens/AddFriendScreen'), guarded),
];
