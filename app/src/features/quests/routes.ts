import { fade, slide, type FeatureRoute } from '../../core/router';

/** The quests and the streak (the streak is open to anyone); their screens are still to come. */
export const questsRoutes: readonly FeatureRoute[] = [fade('/quests', null, { protected: true }), slide('/streak', null)];
