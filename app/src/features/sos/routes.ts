import { slide, type FeatureRoute } from '../../core/router';

/** The emergency page and the list of contacts it calls. */
export const sosRoutes: readonly FeatureRoute[] = [
  slide('/sos', () => import('./screens/SosScreen'), { protected: true }),
  slide('/sos/contacts', () => import('./screens/ManageContactsScreen'), { protected: true }),
];
