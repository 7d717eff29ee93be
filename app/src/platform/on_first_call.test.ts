/*
 * Checks that a facility is loaded when it is first used and not before, first for a clipboard
 * wrapped by loadedOnFirstCall and then for a player from audioLoadedOnFirstUse. loader() wraps a
 * factory and returns the load function together with a state object; the wrapper gets the
 * function, while the test reads loads and flips failing. The audio tests load from a memory
 * platform the test also holds, so it can end playback on the loaded player and watch the result
 * arrive through the outer one.
 */
import { describe, expect, it } from 'vitest';
import { audioLoadedOnFirstUse } from './audio/audio.on_first_use';
import { createMemoryPlatform } from './platform.memory';
import { loadedOnFirstCall } from './on_first_call';
import type { Clipboard } from './clipboard/clipboard';

/** A loader that counts its loads and fails while `failing` is set. */
function loader<T>(make: () => T) {
  const state = { loads: 0, failing: false };
  const load = async (): Promise<T> => {
    // Counted before the failure check, so a failed attempt is a load too.
    state.loads += 1;
    if (state.failing) throw new Error('the download failed');
    return make();
  };
  return { state, load };
}

describe('a facility loaded on its first call', () => {
  it('loads nothing until called, then loads once and passes each call on', async () => {
    const written: string[] = [];
    const { state, load } = loader<Clipboard>(() => ({ writeText: async (text) => void written.push(text) }));
    const clipboard = loadedOnFirstCall(load, { writeText: true });
    expect(state.loads).toBe(0);
    // Both calls start before the load has finished and must share it; a load per call would make
    // the count 2.
    await Promise.all([clipboard.writeText('a'), clipboard.writeText('b')]);
    await clipboard.writeText('c');
    expect(state.loads).toBe(1);
    expect(written).toEqual(['a', 'b', 'c']);
  });

  it("fails the call that needed a load that failed, and loads again with the next call", async () => {
    const { state, load } = loader<Clipboard>(() => ({ writeText: async () => {} }));
    const clipboard = loadedOnFirstCall(load, { writeText: true });
    state.failing = true;
    await expect(clipboard.writeText('a')).rejects.toThrow('the download failed');
    state.failing = false;
    await expect(clipboard.writeText('b')).resolves.toBeUndefined();
    // One failed and one successful attempt: the failure is not remembered.
    expect(state.loads).toBe(2);
  });

  it("keeps the facility's own failures its callers'", async () => {
    const clipboard = loadedOnFirstCall(async (): Promise<Clipboard> => ({ writeText: () => Promise.reject(new Error('denied')) }), { writeText: true });
    await expect(clipboard.writeText('a')).rejects.toThrow('denied');
  });
});

describe('audio loaded with a player\'s first use', () => {
  it('creates a player without loading; its first use loads, and completions reach listeners subscribed before', async () => {
    const memory = createMemoryPlatform();
    const { state, load } = loader(() => memory.audio);
    const player = audioLoadedOnFirstUse(load).createPlayer();
    expect(state.loads).toBe(0);
    expect(player.state).toBe('stopped');
    let completions = 0;
    // Subscribed before any player is loaded, so the outer player has to carry the listener over
    // to it.
    const off = player.onComplete(() => (completions += 1));
    await player.play('audio/ding.mp3');
    expect(player.state).toBe('playing');
    expect(state.loads).toBe(1);
    const [loaded] = memory.audio.players;
    loaded!.finish();
    expect([player.state, completions]).toEqual(['completed', 1]);
    off();
    await player.play();
    loaded!.finish();
    // The second completion comes after off(), so the count stays at 1.
    expect(completions).toBe(1);
    expect(memory.audio.players).toHaveLength(1);
  });

  it('fails the use that needed a load that failed, and the next use tries again', async () => {
    const memory = createMemoryPlatform();
    const { state, load } = loader(() => memory.audio);
    const player = audioLoadedOnFirstUse(load).createPlayer();
    state.failing = true;
    await expect(player.play('audio/ding.mp3')).rejects.toThrow('the download failed');
    expect(player.state).toBe('stopped');
    state.failing = false;
    await player.play('audio/ding.mp3');
    expect(player.state).toBe('playing');
  });
});
