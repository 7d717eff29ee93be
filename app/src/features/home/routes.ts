import { fade, type FeatureRoute, type ScreenLoader } from '../../core/router';

/** The dashboard's screen, also shown by other features' routes that open without their arguments. */
const importHomeScreen = () => import('./screens/HomeScreen');
export const loadHomeScreen: ScreenLoader = importHomeScreen;

/** The home tab: the dashboard. */
export const homeRoutes: readonly FeatureRoute[] = [fade('/home', loadHomeScreen, { protected: true })];

/** What the home screen reads as it opens: its starter comes with the screen's code. */
export const loadHomeOpenReads = () => importHomeScreen().then((m) => m.startHomeReadsOnFirstPage);
