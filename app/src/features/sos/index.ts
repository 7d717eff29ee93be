/** What other parts of the app use of the SOS feature. */
export { sosRoutes } from './routes';
export { sosNotifierProvider } from './providers/sos_notifier';
export { clearSosCache } from './services/sos_cache';
