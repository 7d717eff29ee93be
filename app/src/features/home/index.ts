/** What other parts of the app use of the home feature. */
export { homeRoutes } from './routes';
