/*
 * Loads the signed-in user's latest readings as one async state. The user id is resolved first
 * because the query filters by it; the rows that come back are then turned into models. A missing
 * user or a failed query makes the build throw.
 */
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AppError } from '../../../core/errors';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import type { Row } from '../../../shared/models/row_values';

/** How many of the latest readings the list holds. */
export const RECENT_READINGS = 20;

/** The signed-in user's latest readings of any type, newest first. */
export class HealthLogNotifier extends AsyncNotifier<HealthLogModel[]> {
  async build(): Promise<HealthLogModel[]> {
    const userId = await this.ref.read(sessionSourceProvider).currentUserId();
    // Thrown before the query, so it never runs without a user id.
    if (!userId) throw new AppError('signed_out', 'Nobody is signed in.');
    const { data, error } = await this.ref
      .read(backendClientProvider)
      .from('health_logs')
      .select('*')
      .eq('user_id', userId)
      .order('logged_at', { ascending: false })
      .limit(RECENT_READINGS);
    // The query hands its error back as a value, so it has to be thrown here, before the rows are
    // mapped.
    if (error) throw error;
    return (data as Row[]).map((row) => HealthLogModel.fromJson(row));
  }
}

export const healthLogNotifierProvider = asyncNotifierProvider(() => new HealthLogNotifier(), { name: 'healthLog' });
