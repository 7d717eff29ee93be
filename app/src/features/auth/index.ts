/** What other parts of the app use of the accounts feature. */
export { continueFromMailLink } from './services/signup_link_flow';
export { authRoutes } from './routes';
export { authNotifierProvider } from './providers';
