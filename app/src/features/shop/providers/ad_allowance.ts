import { backendClientProvider } from '../../../core/backend/backend_client';
import { futureProvider } from '../../../core/state';
import { AdService, type AdAllowance } from '../../../shared/services/rewarded_ad_service';

/**
 * The advertisement rewards the server still pays today, read as the shop opens (together with
 * the shop's own reads) and again on its next opening; failed when it could not be read (and
 * then read again with the screen's other failed parts).
 */
export const adAllowanceProvider = futureProvider<AdAllowance>((ref) => AdService.readAllowanceToday(ref.read(backendClientProvider)), {
  name: 'adAllowance',
});
