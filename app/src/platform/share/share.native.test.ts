/*
 * Runs the Android file sharing against mocked plugins whose written files are kept in a map from
 * directory and path to data. A case sets how the share sheet answers, shares or saves one small
 * CSV file, then reads the map's keys to see which copies remain. The map is shared by the cases,
 * so it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Android plugins, as far as the share layer uses them: a cache of written files.
const cache = new Map<string, string>();
let shareAnswer: () => Promise<void> = () => Promise.resolve();
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: {
    writeFile: ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      cache.set(`${directory}/${path}`, data);
      return Promise.resolve({ uri: `file:///${directory}/${path}` });
    },
    deleteFile: ({ path, directory }: { path: string; directory: string }) => {
      cache.delete(`${directory}/${path}`);
      return Promise.resolve();
    },
  },
}));
// The arrow reads shareAnswer at call time, so a case can replace it after the module is loaded.
vi.mock('@capacitor/share', () => ({ Share: { share: () => shareAnswer() } }));

const { NativeFileSharing } = await import('./share.native');
const file = { bytes: new TextEncoder().encode('Date,Time\n'), name: 'tovan_health_data.csv', mimeType: 'text/csv' };

describe('sharing a file on Android', () => {
  beforeEach(() => cache.clear());

  it.each([
    ['shared', () => Promise.resolve(), null],
    ['closed by the user', () => Promise.reject(new Error('Share canceled')), null],
    ['failed', () => Promise.reject(new Error('no app can share this')), 'no app can share this'],
  ])('leaves no copy in the cache when the sheet was %s', async (_, answer, failure) => {
    shareAnswer = answer;
    const shared = new NativeFileSharing().shareFile(file, { subject: 'Tovan Health Data Export' });
    // "Share canceled" matches the share layer's cancel pattern and resolves; the other message
    // surfaces in the thrown error.
    if (failure) await expect(shared).rejects.toThrow(failure);
    else await shared;
    expect([...cache.keys()]).toEqual([]);
  });

  it('keeps a saved file', async () => {
    await new NativeFileSharing().saveFile(file);
    expect([...cache.keys()]).toEqual(['DOCUMENTS/tovan_health_data.csv']);
  });
});
