/*
 * Declares the community pages as data for the router. Each path is paired with a transition and a
 * dynamic import, so a screen's module is fetched when its loader is called, and all of them carry
 * the same `guarded` option.
 */
import { fade, slide, type FeatureRoute } from '../../core/router';

const guarded = { protected: true } as const;

/** The community tab, its chats, groups, friends' profiles and the leaderboard. */
export const communityRoutes: readonly FeatureRoute[] = [
  fade('/community', () => import('./screens/CommunityScreen'), guarded),
  slide('/community/add-friend', () => import('./screens/AddFriendScreen'), guarded),
  slide('/community/create-group', () => import('./screens/CreateGroupScreen'), guarded),
  slide('/community/dm/:friendId', () => import('./screens/DmScreen'), guarded),
  slide('/community/friend/:friendId', () => import('./screens/FriendProfileScreen'), guarded),
  slide('/community/group/:groupId', () => import('./screens/GroupChatScreen'), guarded),
  slide('/leaderboard', () => import('./screens/LeaderboardScreen'), guarded),
];
