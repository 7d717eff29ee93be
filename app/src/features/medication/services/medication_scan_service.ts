import type { SupabaseClient } from '@supabase/supabase-js';
import { backendConfigFromEnv, type BackendConfig } from '../../../core/backend/backend_client';
import { platform } from '../../../platform/platform_provider';
import { answerText, requestScan } from '../../../shared/services/scan_request';
import { DEFAULT_UNIT } from '../models/medication';

/** What the form is given when nothing could be read: no name (so "Name is required" still applies), low confidence. */
export const MED_SCAN_FALLBACK: Readonly<Record<string, unknown>> = { name: '', dosage: null, unit: DEFAULT_UNIT, confidence: 'low' };

/** The form's pre-fill of a scan answer; fields that are missing or not text count as missing. */
export interface ScanPrefill {
  readonly prefillName: string;
  readonly prefillDosage: string | null;
  readonly prefillUnit: string;
  readonly isHighConfidence: boolean;
}

export function scanPrefill(answer: Readonly<Record<string, unknown>>): ScanPrefill {
  return {
    prefillName: answerText(answer, 'name') ?? '',
    prefillDosage: answerText(answer, 'dosage') ?? null,
    prefillUnit: answerText(answer, 'unit') ?? DEFAULT_UNIT,
    isHighConfidence: answerText(answer, 'confidence') === 'high',
  };
}

/** Reads a medicine's name and strength from a photo of its box through the backend's scan function. */
export const MedicationScanService = {
  /** The function's answer for the photo at `imagePath`, or the fallback on any failure. Never throws. */
  async scanMedication(imagePath: string, client: SupabaseClient, config: BackendConfig = backendConfigFromEnv()): Promise<Record<string, unknown>> {
    let accessToken: string | null = null;
    try {
      accessToken = (await client.auth.getSession()).data.session?.access_token ?? null;
    } catch {
      // No session to be had: the fallback, as without a sign-in.
    }
    const outcome = await requestScan({
      functionName: 'scan-medication',
      imagePath,
      backendUrl: config.url,
      publishableKey: config.key,
      accessToken,
      compression: platform().imageCompression,
    });
    return outcome.kind === 'answered' ? outcome.answer : { ...MED_SCAN_FALLBACK };
  },
};
