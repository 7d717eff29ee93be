/**
 * Vouchers bought with coins and the ones redeemed. A redemption announces the new balance
 * through shared/balances. Offers only its routes.
 */
export { vouchersRoutes } from './routes';
