/*
 * Checks the CSV export in two stages. The first calls the line, field and file helpers directly
 * with hand-made rows, without a server. The second seeds a local backend, runs the whole export
 * and decodes its bytes, using the row helper to work out the expected first and last data lines.
 * It also covers a read that fails, which must yield an error and no data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { signedInClient } from '../../../shared/services/signed_in_client.test-support';
import { clientLosingReadsOf, insertLogs } from '../insights.test-support';
import type { LogRow } from '../models/log_row';
import { CsvExportService as Csv } from './csv_export_service';

/**
 * The time is built in the local zone and stored as UTC, and the export formats it back in the
 * local zone, so the expected text holds in whatever zone the tests run. Month index 2 is March.
 */
const local = (h: number, m: number): string => new Date(2025, 2, 7, h, m).toISOString();

describe('lines', () => {
  // Blood pressure always quotes its name and unit and writes mmHg even when the row has no unit.
  // Other types quote a field only when its text needs it. A missing or unreadable time leaves the
  // date and time empty but keeps the line, and an unlisted type such as `body_fat` appears with
  // spaces for underscores.
  it.each<{ row: LogRow; line: string }>([
    { row: { type: 'blood_pressure', value_systolic: 128, value_diastolic: 84, unit: 'mmHg', logged_at: local(8, 15) }, line: '2025-03-07,08:15,"Blood Pressure",128,84,"mmHg"' },
    { row: { type: 'blood_pressure', value_systolic: 128, value_diastolic: null, logged_at: local(8, 15) }, line: '2025-03-07,08:15,"Blood Pressure",128,,"mmHg"' },
    { row: { type: 'heart_rate', value: 72, unit: 'bpm', logged_at: local(7, 2) }, line: '2025-03-07,07:02,Heart Rate,72,,bpm' },
    { row: { type: 'blood_sugar', value: 6.25, unit: 'mmol/L', logged_at: local(23, 59) }, line: '2025-03-07,23:59,Blood Sugar,6.25,,mmol/L' },
    { row: { type: 'water', value: 6, unit: 'glasses', logged_at: local(12, 0) }, line: '2025-03-07,12:00,water,6,,glasses' },
    { row: { type: 'body_fat', value: 21.5, unit: null, logged_at: local(12, 0) }, line: '2025-03-07,12:00,body fat,21.5,,' },
    { row: { type: 'steps', value: null, unit: 'steps', logged_at: null }, line: ',,Steps,,,steps' },
    { row: { type: 'sleep', value: 7.5, unit: 'hours', logged_at: 'yesterday' }, line: ',,Sleep,7.5,,hours' },
    { row: { type: 'weight', value: 70, unit: 'kg, net', logged_at: local(6, 5) }, line: '2025-03-07,06:05,Weight,70,,"kg, net"' },
    { row: { type: 'weight', value: 70, unit: '"kg"', logged_at: local(6, 5) }, line: '2025-03-07,06:05,Weight,70,,"""kg"""' },
    { row: { type: 'weight', value: 70, unit: 'kg\r\n', logged_at: local(6, 5) }, line: '2025-03-07,06:05,Weight,70,,"kg\r\n"' },
  ])('$line', ({ row, line }) => {
    expect(Csv._csvRow(row)).toBe(line);
  });

  it.each([
    { text: 'plain', out: 'plain' },
    { text: 'a,b', out: '"a,b"' },
    { text: 'say "hi"', out: '"say ""hi"""' },
    { text: 'two\nlines', out: '"two\nlines"' },
    { text: 'cr\ronly', out: '"cr\ronly"' },
    { text: '=SUM(A1)', out: '=SUM(A1)' },
  ])('field $text', ({ text, out }) => {
    expect(Csv._escapeCsv(text)).toBe(out);
  });

  it('a file without rows is the header and its line feed', () => {
    expect(Csv._csvText([])).toBe('Date,Time,Metric,Value,Value2,Unit\n');
  });
});

describe('against the backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The 2,500 rows seeded below exceed this 1000, so the export has to gather them over several
    // reads.
    server = await startTestServer({ env: { MAX_ROWS: '1000' } });
  });
  afterAll(async () => {
    // The `?.` covers a failed start, where `server` was never assigned and a plain call would
    // hide the first error behind a second.
    await server?.close();
  });

  it('holds every one of 2,500 readings, newest first, and only the user\'s own', async () => {
    const { client, userId } = await signedInClient(server, 'csv');
    const other = await signedInClient(server, 'csv-other');
    const start = Date.UTC(2025, 0, 1);
    // Rows lie one hour (3,600,000 ms) apart, so no two share a time and the newest-first order is
    // unambiguous. Each fifth row is a blood pressure, which makes 500 of the 2,500.
    const rows = Array.from({ length: 2500 }, (_, i) =>
      i % 5 === 0
        ? { user_id: userId, type: 'blood_pressure', value_systolic: 100 + (i % 60), value_diastolic: 70, unit: 'mmHg', logged_at: new Date(start + i * 3_600_000).toISOString() }
        : { user_id: userId, type: 'heart_rate', value: 60 + (i % 40), unit: 'bpm', logged_at: new Date(start + i * 3_600_000).toISOString() },
    );
    // The other user's row carries the unit `x`, a marker the last check of this test looks for in
    // the text.
    await insertLogs(server, [...rows, { user_id: other.userId, type: 'steps', value: 1, unit: 'x', logged_at: new Date(start).toISOString() }]);

    const { data, error } = await Csv.generateCsv(client, userId);
    expect(error).toBeNull();
    const text = new TextDecoder().decode(data!);
    // This looks at the raw bytes because `TextDecoder` drops a leading byte-order mark by
    // default, so the decoded text could not show one.
    expect(data![0]).not.toBe(0xef); // no byte-order mark
    const lines = text.split('\n');
    expect(lines.at(-1)).toBe(''); // ends in a line feed
    // One header, 2,500 rows and the empty piece after the final line feed make 2,502.
    expect(lines).toHaveLength(2502);
    expect(lines[0]).toBe('Date,Time,Metric,Value,Value2,Unit');
    const newest = rows.at(-1)!;
    // Rows were made oldest first, so the last one must come right after the header and the first
    // one at index 2500.
    expect(lines[1]).toBe(Csv._csvRow(newest));
    expect(lines[2500]).toBe(Csv._csvRow(rows[0]!));
    expect(lines.filter((l) => l.includes(',"Blood Pressure",') && l.endsWith(',"mmHg"'))).toHaveLength(500);
    expect(text).not.toContain(',x');
  });

  it('a failed read fails the export', async () => {
    // This client signs in normally and only its `health_logs` requests get a server error, so the
    // failure comes from the read itself.
    const { client, userId } = await clientLosingReadsOf(server, 'health_logs');
    const { data, error } = await Csv.generateCsv(client, userId);
    expect(data).toBeNull();
    // The backend's message reaches the caller unchanged.
    expect(error?.message).toBe('health_logs could not be read');
  });
});
