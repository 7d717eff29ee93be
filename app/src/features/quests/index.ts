/**
 * The quests and streak pages. The quests' state and completion live in shared/quests. Offers only
 * its routes.
 */
export { questsRoutes } from './routes';
