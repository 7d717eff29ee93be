import { slide, type FeatureRoute } from '../../core/router';

/** The partner vouchers: the catalogue, the user's own and one shown at the till. */
export const vouchersRoutes: readonly FeatureRoute[] = [
  slide('/vouchers', null, { protected: true }),
  slide('/vouchers/my-vouchers', null, { protected: true }),
  slide('/vouchers/display/:userVoucherId', null),
];
