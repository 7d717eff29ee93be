import { fade, slide, type FeatureRoute } from '../../core/router';

/** The quests board and the streak (the streak is open to anyone). */
export const questsRoutes: readonly FeatureRoute[] = [
  fade('/quests', () => import('./screens/QuestsScreen'), { protected: true }),
  slide('/streak', () => import('./screens/StreakScreen')),
];
