/** What other parts of the app use of the vouchers feature. */
export { vouchersRoutes } from './routes';
export { PullToRefresh } from './widgets/PullToRefresh';
