/**
 * The home screen: greeting, penguin scene, vitals, quests and shortcuts. Its state is the
 * dashboard in shared/dashboard, which other features refresh. Offers only its routes.
 */
export { homeRoutes } from './routes';
