import { slide, type FeatureRoute } from '../../core/router';

/** The partner vouchers: the catalogue, the user's own and one shown at the till. */
export const vouchersRoutes: readonly FeatureRoute[] = [
  slide('/vouchers', () => import('./screens/VoucherScreen'), { protected: true }),
  slide('/vouchers/my-vouchers', () => import('./screens/MyVouchersScreen'), { protected: true }),
  slide('/vouchers/display/:userVoucherId', () => import('./screens/VoucherDisplayScreen')),
];
