import type { SupabaseClient } from '@supabase/supabase-js';
import { backendConfigFromEnv, type BackendConfig } from '../../../core/backend/backend_client';
import { platform } from '../../../platform/platform_provider';
import { requestScan } from '../../../shared/services/scan_request';
import { SCAN_FALLBACK_ANSWER } from './scan_mapping';

/** Reads a meter's display from a photo through the backend's scan function. */
export const VisionScanService = {
  /**
   * The function's answer for the photo at `imagePath`, or the fallback answer (nothing
   * read) on any failure: no sign-in, an unreadable photo, no AI on the server, a time-out.
   * Never throws.
   */
  async scan(imagePath: string, client: SupabaseClient, config: BackendConfig = backendConfigFromEnv()): Promise<Record<string, unknown>> {
    let accessToken: string | null = null;
    try {
      accessToken = (await client.auth.getSession()).data.session?.access_token ?? null;
    } catch {
      // No session to be had: the fallback, as without a sign-in.
    }
    const outcome = await requestScan({
      functionName: 'scan-medical-device',
      imagePath,
      backendUrl: config.url,
      publishableKey: config.key,
      accessToken,
      compression: platform().imageCompression,
    });
    return outcome.kind === 'answered' ? outcome.answer : { ...SCAN_FALLBACK_ANSWER };
  },
};
