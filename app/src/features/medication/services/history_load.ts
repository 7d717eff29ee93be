/*
 * Reads a user's dose records through the paged reader and hands them, as parsed entries, to the
 * history rules for grouping and counting. Without a user it throws before any query; a read error
 * or an unreadable row also rejects the whole load.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppError } from '../../../core/errors';
import { clock } from '../../../core/utils/clock';
import { toUtcIso } from '../../../core/utils/iso';
import type { Row } from '../../../shared/models/row_values';
import { readAllRows } from '../../../shared/services/paged_reader';
import { historyData, historyWindowStart, LogEntry, type HistoryData } from './history_rules';

/** The signed-in user's dose records of the last 30 days (later ones included), with each medicine's name and icon. */
export async function loadHistory(client: SupabaseClient, userId: string | null): Promise<HistoryData> {
  if (!userId) throw new AppError('signed_out', 'Nobody is signed in.');
  // Taken once, so the query's window and the later counting share the same moment.
  const now = clock.now();
  // The id settles the order between records scheduled at the same time.
  const { data, error } = await readAllRows<Row>(
    () =>
      client
        .from('medication_logs')
        .select('id, medication_id, scheduled_time, taken_at, status, medications(name, icon, dosage, unit)')
        .eq('user_id', userId)
        .gte('scheduled_time', toUtcIso(historyWindowStart(now))),
    [{ column: 'scheduled_time', ascending: false }, 'id'],
  );
  if (error) throw error;
  return historyData(
    data.map((row) => LogEntry.fromJson(row)),
    now,
  );
}
