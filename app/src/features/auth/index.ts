/** What other parts of the app use of the accounts feature. */
export { continueFromMailLink } from './screens/signup_link_flow';
export { authRoutes } from './routes';
