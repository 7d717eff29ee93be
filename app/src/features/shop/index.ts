/**
 * The shop: daily offers, night market, events and power-ups. Offers its routes and its notifier;
 * its balances follow the shared ones (shared/balances).
 */
export { shopRoutes } from './routes';
export { shopNotifierProvider } from './providers/shop_notifier';
