import { fade, type FeatureRoute } from '../../core/router';

/** The penguin's tab; its screen is still to come. */
export const avatarRoutes: readonly FeatureRoute[] = [fade('/avatar', null, { protected: true })];
