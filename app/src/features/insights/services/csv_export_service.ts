import type { SupabaseClient } from '@supabase/supabase-js';
import { format } from 'date-fns';
import Papa from 'papaparse';
import { failed, succeeded, type BackendResult } from '../../../shared/services/backend_result';
import { readAllRows } from '../../../shared/services/paged_reader';
import { loggedAtOf, type LogRow } from '../models/log_row';

const COLUMNS = 'type, value, value_systolic, value_diastolic, unit, logged_at';
const HEADER = ['Date', 'Time', 'Metric', 'Value', 'Value2', 'Unit'] as const;
const NEWLINE = '\n';
/** Blood-pressure lines always quote their metric name and unit. */
const BP_QUOTES = [false, false, true, false, false, true];

const METRIC_NAMES: Readonly<Record<string, string>> = {
  heart_rate: 'Heart Rate',
  blood_sugar: 'Blood Sugar',
  steps: 'Steps',
  sleep: 'Sleep',
  weight: 'Weight',
};

type Field = string;

/** One CSV line (no line end); fields quoted where the text needs it, or where `quotes` says. */
function csvLine(fields: readonly Field[], quotes: boolean[] | false = false): string {
  return Papa.unparse([fields as Field[]], { newline: NEWLINE, quotes, header: false });
}

/** A number as the backend wrote it; empty when missing. */
function numberText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  return '';
}

/** Every reading of the user as one CSV file, newest first, for the user to keep or hand on. */
export const CsvExportService = {
  /**
   * The file's UTF-8 bytes (no byte-order mark; every line, the last too, ends in a line
   * feed). A failed read fails the export: a partial file is never given as the whole.
   */
  async generateCsv(client: SupabaseClient, userId: string): Promise<BackendResult<Uint8Array>> {
    const { data, error } = await readAllRows<LogRow>(
      () => client.from('health_logs').select(COLUMNS).eq('user_id', userId),
      [
        { column: 'logged_at', ascending: false },
        { column: 'id', ascending: false },
      ],
    );
    if (error) return failed(error);
    return succeeded(new TextEncoder().encode(CsvExportService._csvText(data)));
  },

  /** The whole file as text. */
  _csvText(rows: readonly LogRow[]): string {
    const lines = [HEADER.join(',')];
    for (const row of rows) lines.push(CsvExportService._csvRow(row));
    return lines.join(NEWLINE) + NEWLINE;
  },

  _csvRow(row: LogRow): string {
    const at = loggedAtOf(row);
    const date = at ? format(at, 'yyyy-MM-dd') : '';
    const time = at ? format(at, 'HH:mm') : '';
    if (row.type === 'blood_pressure') {
      return csvLine([date, time, 'Blood Pressure', numberText(row.value_systolic), numberText(row.value_diastolic), 'mmHg'], BP_QUOTES);
    }
    return csvLine([date, time, CsvExportService._formatType(row.type ?? ''), numberText(row.value), '', row.unit ?? '']);
  },

  /** The metric's name in the file. */
  _formatType(type: string): string {
    return METRIC_NAMES[type] ?? type.replaceAll('_', ' ');
  },

  /** A text as one field: quoted, with its quotes doubled, when it holds a comma, quote, CR or LF. */
  _escapeCsv(text: string): string {
    return csvLine([text]);
  },
};
