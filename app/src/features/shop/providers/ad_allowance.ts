import { backendClientProvider } from '../../../core/backend/backend_client';
import { futureProvider } from '../../../core/state';
import { AdService, type AdAllowance } from '../../../shared/services/rewarded_ad_service';

/**
 * The advertisement rewards the server still pays today, read as the shop opens (together with
 * the shop's own reads) and again on its next opening; null when it could not be read.
 */
export const adAllowanceProvider = futureProvider<AdAllowance | null>((ref) => AdService.allowanceToday(ref.read(backendClientProvider)), {
  name: 'adAllowance',
});
