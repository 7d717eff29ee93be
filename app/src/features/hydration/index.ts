/**
 * Water intake against the daily goal. Offers its routes and its state.
 */
export { DAILY_WATER_GOAL, HydrationState } from './models/hydration_state';
export { HydrationNotifier, hydrationProvider } from './providers/hydration_notifier';
export { hydrationRoutes } from './routes';
