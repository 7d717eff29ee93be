import { toast } from 'sonner';
import { errorText } from '../../../core/errors';
import type { QuickLogKind, SaveQuickLog } from '../../../shared/dashboard/providers';

/** The snack bar of a quick log that could not be written. */
export const quickLogFailureText = (error: unknown): string => `Failed to log: ${errorText(error)}`;

/**
 * Saves a quick log after its sheet has closed. The save reloads the dashboard itself; only a
 * failure has something to show, since the sheet that could have shown it is gone.
 */
export async function saveAndReport(save: SaveQuickLog, kind: QuickLogKind, value: number): Promise<void> {
  const outcome = await save(kind, value);
  if (outcome.status === 'failed') toast.error(quickLogFailureText(outcome.error));
}
