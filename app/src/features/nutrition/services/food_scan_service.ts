import type { SupabaseClient } from '@supabase/supabase-js';
import { backendConfigFromEnv, type BackendConfig } from '../../../core/backend/backend_client';
import { platform } from '../../../platform/platform_provider';
import { requestScan } from '../../../shared/services/scan_request';
import { UNKNOWN_FOOD } from './meal_form';
import { inferTiming } from './meal_slots';

/** The answer taken whenever the analysis cannot help: nothing recognised. */
export const FOOD_SCAN_FALLBACK: Readonly<Record<string, unknown>> = Object.freeze({ name: UNKNOWN_FOOD, confidence: 'low' });

/** Reads a meal's name and nutrition from a photo through the backend's analysis function. */
export const FoodScanService = {
  /**
   * The function's answer for the photo at `imagePath`, or the fallback answer on any failure:
   * no sign-in, an unreadable photo, no AI on the server, a time-out. Never throws.
   */
  async analyzeFood(imagePath: string, client: SupabaseClient, config: BackendConfig = backendConfigFromEnv()): Promise<Record<string, unknown>> {
    let accessToken: string | null = null;
    try {
      accessToken = (await client.auth.getSession()).data.session?.access_token ?? null;
    } catch {
      // No session to be had: the fallback, as without a sign-in.
    }
    const outcome = await requestScan({
      functionName: 'analyze-food',
      imagePath,
      backendUrl: config.url,
      publishableKey: config.key,
      accessToken,
      compression: platform().imageCompression,
    });
    return outcome.kind === 'answered' ? outcome.answer : { ...FOOD_SCAN_FALLBACK };
  },

  /** The meal slot for the current local hour. */
  inferTiming,
};
