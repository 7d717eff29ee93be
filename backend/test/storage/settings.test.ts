import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../server/settings';

describe('STORAGE_DIR', () => {
  it.each([
    [{}, '.data/storage'],
    [{ DATA_DIR: '/srv/tovan/db' }, '/srv/tovan/storage'],
    [{ DATA_DIR: 'memory' }, undefined],
    [{ DATA_DIR: 'memory', STORAGE_DIR: '/srv/files' }, '/srv/files'],
    [{ STORAGE_DIR: 'memory' }, undefined],
  ])('%o → %s', async (env, dir) => {
    expect((await loadSettings(env)).storageDir).toBe(dir);
  });
});
