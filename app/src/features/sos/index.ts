/**
 * Emergency contacts and the SOS call. Offers its routes, its notifier and the clearing of the
 * contacts kept on the device (on sign-out).
 */
export { sosRoutes } from './routes';
export { sosNotifierProvider } from './providers/sos_notifier';
export { clearSosCache } from './services/sos_cache';
