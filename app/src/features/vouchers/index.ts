/**
 * Vouchers bought with coins and the ones redeemed. A redemption announces itself through
 * shared/wallet. Offers only its routes.
 */
export { vouchersRoutes } from './routes';
