/*
 * Exercises the export flow with an in-memory file sharing double and a recording screen: what is
 * delivered, which messages appear and how the busy layer switches. The cases follow one run
 * through its possible ends, from delivery through a cancelled dialog and failures in either stage
 * to a missing user or a closed screen.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSharing } from '../../../platform/share/share.memory';
import { runExport, saveCsv, saveReport, shareCsv, type ExportUi } from './data_export';

const bytes = new TextEncoder().encode('%PDF-1.7');

/**
 * Records each busy change and failure message in order, so a test can compare the whole sequence.
 * Passing false plays a screen that has already gone away.
 */
function ui(mounted = true): ExportUi & { busy: boolean[]; failures: string[] } {
  const busy: boolean[] = [];
  const failures: string[] = [];
  return { busy, failures, setBusy: (on) => busy.push(on), isMounted: () => mounted, fail: (m) => failures.push(m) };
}

describe('the report and export actions', () => {
  it('saves the report, and falls back to Share when saving fails', async () => {
    const sharing = new MemoryFileSharing();
    expect(await saveReport(sharing, bytes)).toBe('saved');
    expect(sharing.saved.map((f) => [f.name, f.mimeType])).toEqual([['tovan_health_report.pdf', 'application/pdf']]);
    // The failed save is swallowed and the same file goes to Share instead, so the caller sees
    // 'shared' and no error.
    sharing.failSave = new Error('no place to save');
    expect(await saveReport(sharing, bytes)).toBe('shared');
    expect(sharing.shared.map((s) => s.file.name)).toEqual(['tovan_health_report.pdf']);
  });

  it('shares the CSV with its subject and saves it from the Health tab', async () => {
    const sharing = new MemoryFileSharing();
    await runExport('u1', async () => bytes, shareCsv(sharing), ui(), 'Export failed: ');
    expect(sharing.shared.map((s) => [s.file.name, s.file.mimeType, s.subject])).toEqual([['tovan_health_data.csv', 'text/csv', 'Tovan Health Data Export']]);
    sharing.saveAnswer = null; // the user cancels the dialog: no message
    const quiet = ui();
    await runExport('u1', async () => bytes, saveCsv(sharing), quiet, 'Failed to export: ');
    expect([quiet.busy, quiet.failures]).toEqual([[true, false], []]);
  });

  // The busy layer is cleared at different points in the two halves: by the error path when
  // generation fails, but before delivery starts when delivery fails. The expected [true, false]
  // also proves that the second case does not clear it twice.
  it('reports a failed generation or delivery with its prefix and clears the busy layer', async () => {
    const generation = ui();
    await runExport('u1', () => Promise.reject(new Error('the backend is unreachable')), async () => {}, generation, 'Failed to export: ');
    expect([generation.failures, generation.busy]).toEqual([['Failed to export: the backend is unreachable'], [true, false]]);
    const sharing = new MemoryFileSharing();
    sharing.failShare = new Error('no app can share this');
    const delivery = ui();
    await runExport('u1', async () => bytes, shareCsv(sharing), delivery, 'Export failed: ');
    expect([delivery.failures, delivery.busy]).toEqual([['Export failed: no app can share this'], [true, false]]);
  });

  it('does nothing without a user, and ends quietly once the screen is gone', async () => {
    const sharing = new MemoryFileSharing();
    const none = ui();
    await runExport(null, async () => bytes, shareCsv(sharing), none, 'Export failed: ');
    expect(none.busy).toEqual([]);
    // The file is still made, but the mounted check comes before delivery, so nothing reaches the
    // share sheet.
    await runExport('u1', async () => bytes, shareCsv(sharing), ui(false), 'Export failed: ');
    expect(sharing.shared).toEqual([]);
  });
});
