/** What other parts of the app use of the shop feature. */
export { shopRoutes } from './routes';
export { shopNotifierProvider } from './providers/shop_notifier';
