/**
 * The shop: daily offers, night market, events and power-ups. Offers its routes and its notifier;
 * it reloads when shared/wallet announces a change made elsewhere.
 */
export { shopRoutes } from './routes';
export { shopNotifierProvider } from './providers/shop_notifier';
