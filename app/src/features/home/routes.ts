import { fade, type FeatureRoute, type ScreenLoader } from '../../core/router';

/** The dashboard's screen, also shown by other features' routes that open without their arguments. */
export const loadHomeScreen: ScreenLoader = () => import('./screens/HomeScreen');

/** The home tab: the dashboard. */
export const homeRoutes: readonly FeatureRoute[] = [fade('/home', loadHomeScreen, { protected: true })];

/** What the home screen reads as it opens, loaded apart from the route table like the screen. */
export const loadHomeOpenReads = () => import('./open_reads').then((m) => m.startHomeReadsOnFirstPage);
