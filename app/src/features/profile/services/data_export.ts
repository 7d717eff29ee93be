import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText } from '../../../core/errors';
import type { FileSharing } from '../../../platform/share/share';
import { CsvExportService, WeeklyReportService } from '../../insights';

export const CSV_FILE = { name: 'tovan_health_data.csv', mimeType: 'text/csv' } as const;
export const CSV_SHARE_SUBJECT = 'Tovan Health Data Export';
export const REPORT_FILE = { name: 'tovan_health_report.pdf', mimeType: 'application/pdf' } as const;

/** What an export needs of the screen that runs it. */
export interface ExportUi {
  /** Shows or hides the screen's busy layer. */
  readonly setBusy: (on: boolean) => void;
  readonly isMounted: () => boolean;
  /** A failure message (red where the screen has one). */
  readonly fail: (message: string) => void;
}

/** Every reading of the user as CSV bytes (paged, so no server row cap cuts it short). */
export async function csvBytes(client: SupabaseClient, userId: string): Promise<Uint8Array> {
  const result = await CsvExportService.generateCsv(client, userId);
  if (result.error) throw result.error;
  return result.data;
}

export async function weeklyReportBytes(client: SupabaseClient, userId: string): Promise<Uint8Array> {
  const result = await WeeklyReportService.generate(client, userId);
  if (result.error) throw result.error;
  return result.data;
}

/**
 * Makes a file and hands it on, with the busy layer shown while it is made. Nothing happens
 * without a user; an unmounted screen ends the work after the file is made; any failure ends
 * with `prefix` and the error's text.
 */
export async function runExport(
  userId: string | null,
  make: (userId: string) => Promise<Uint8Array>,
  deliver: (bytes: Uint8Array) => Promise<void>,
  ui: ExportUi,
  prefix: string,
): Promise<void> {
  if (!userId) return;
  ui.setBusy(true);
  let busy = true;
  try {
    const bytes = await make(userId);
    if (!ui.isMounted()) return;
    ui.setBusy(false);
    busy = false;
    await deliver(bytes);
  } catch (error) {
    if (!ui.isMounted()) return;
    if (busy) ui.setBusy(false);
    ui.fail(`${prefix}${errorText(error)}`);
  }
}

/** The privacy sheet's export: the CSV to the share sheet. */
export const shareCsv = (sharing: FileSharing) => (bytes: Uint8Array) => sharing.shareFile({ bytes, ...CSV_FILE }, { subject: CSV_SHARE_SUBJECT });

/** The Health tab's export: the CSV through the save dialog; a cancel is no message. */
export const saveCsv = (sharing: FileSharing) => async (bytes: Uint8Array) => {
  await sharing.saveFile({ bytes, ...CSV_FILE });
};

/** The report page's Save: the save dialog, falling back to Share when saving fails. */
export async function saveReport(sharing: FileSharing, bytes: Uint8Array): Promise<'saved' | 'shared'> {
  try {
    await sharing.saveFile({ bytes, ...REPORT_FILE });
    return 'saved';
  } catch {
    // A failed save is not reported: the share sheet lets the user keep the file another way.
    await sharing.shareFile({ bytes, ...REPORT_FILE });
    return 'shared';
  }
}

export const shareReport = (sharing: FileSharing, bytes: Uint8Array): Promise<void> => sharing.shareFile({ bytes, ...REPORT_FILE });
