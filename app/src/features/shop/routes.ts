import { slide, type FeatureRoute } from '../../core/router';

/** The shop; its screen is still to come. */
export const shopRoutes: readonly FeatureRoute[] = [slide('/shop', null, { protected: true })];
