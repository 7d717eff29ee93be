/** What other parts of the app use of the quests feature (views stay behind the lazy routes). */
export { questsRoutes } from './routes';
