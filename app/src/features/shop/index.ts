/** What other parts of the app use of the shop feature. */
export * from './models/shop_item';
export { shopRoutes } from './routes';
export { shopNotifierProvider } from './providers/shop_notifier';
