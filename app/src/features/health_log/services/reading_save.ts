/**
 * Saving a reading: one insert of the reading (and the pulse read with it), then the steps
 * that follow a stored reading. Only the insert decides the outcome: once the rows are
 * stored, a failed reminder re-arm, XP grant, quest mark or badge check must not send the
 * user to tap again and store the reading twice.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { errorText } from '../../../core/errors';
import type { ProviderContainer } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { BadgeService } from '../../../shared/services/badge_service';
import { XpService } from '../../../shared/services/xp_service';
import { afterWrite } from '../../../shared/services/after_write';
import { homeNotifierProvider } from '../../../shared/dashboard';
import { markQuestComplete, QuestReminderService } from '../../../shared/quests';
import { healthLogNotifierProvider } from '../providers/health_log_notifier';
import { HealthLogReminderService } from '../../../shared/reminders/health_log_reminder_service';
import { computeRisk, highReadingAlert, type SavedReading, type SavedReadingRisk } from './reading_rules';

/** XP for each saved reading (one grant, also when a pulse row comes with it). */
export const READING_XP = { xp: 25, points: 0 } as const;
export const LOG_HEALTH_QUEST = 'Log Health Data';
export const SAVE_FAILED_PREFIX = 'Failed to log reading: ';

type InsertRow = Record<string, string | number>;

/** The `health_logs` row of a reading, stamped `at`. */
export function readingRow(userId: string, reading: SavedReading, at: Date): InsertRow {
  const base = { user_id: userId, type: reading.metric, logged_at: at.toISOString() };
  return reading.metric === 'blood_pressure'
    ? { ...base, value_systolic: reading.systolic, value_diastolic: reading.diastolic, unit: 'mmHg' }
    : { ...base, value: reading.bloodSugar, unit: 'mmol/L' };
}

export function pulseRow(userId: string, pulse: number, at: Date): InsertRow {
  return { user_id: userId, type: 'heart_rate', value: pulse, unit: 'bpm', logged_at: at.toISOString() };
}

export interface SaveOptions {
  /** A pulse read with the reading; stored as a heart-rate row in the same insert when above 0. */
  readonly pulse?: number | null;
  /** Scanned readings also run the badge check. */
  readonly checkBadges?: boolean;
  /** Scanned readings in the high range also raise the health alert (when its switch is on). */
  readonly alertIfHigh?: boolean;
}

export type SaveOutcome =
  | { readonly kind: 'saved'; readonly risk: SavedReadingRisk }
  /** Nothing was stored; `message` is the snack bar's whole text. */
  | { readonly kind: 'failed'; readonly message: string };

const failed = (error: unknown): SaveOutcome => ({ kind: 'failed', message: SAVE_FAILED_PREFIX + errorText(error) });

// The follow-up steps run through afterWrite: the reading is stored, and a step missed now is
// made up later (the next re-arm counts the day afresh, the quest and badge checks run again at
// the next reading or load).

export async function saveReading(container: ProviderContainer, reading: SavedReading, options: SaveOptions = {}): Promise<SaveOutcome> {
  let client: SupabaseClient;
  let localDate: string;
  try {
    client = container.read(backendClientProvider);
    const userId = await container.read(sessionSourceProvider).currentUserId();
    if (!userId) return failed('Nobody is signed in.');
    const now = clock.now();
    localDate = dayKey(now);
    const rows = [readingRow(userId, reading, now)];
    if (options.pulse != null && options.pulse > 0) rows.push(pulseRow(userId, options.pulse, now));
    const { error } = await client.from('health_logs').insert(rows);
    if (error) return failed(error);
  } catch (error) {
    return failed(error);
  }
  await afterWrite(() => HealthLogReminderService.onHealthDataLoggedToday(client));
  await afterWrite(async () => {
    const { error } = await XpService.grantXp(client, localDate, READING_XP);
    if (error) throw error;
  });
  await afterWrite(() => markQuestComplete(container, LOG_HEALTH_QUEST));
  if (options.checkBadges) void BadgeService.checkAndGrant(client, localDate);
  const alert = options.alertIfHigh ? highReadingAlert(reading) : null;
  if (alert) await afterWrite(() => QuestReminderService.showHealthRiskAlert(alert.metric, alert.value));
  container.invalidate(homeNotifierProvider);
  container.invalidate(healthLogNotifierProvider);
  return { kind: 'saved', risk: computeRisk(reading) };
}
