/*
 * Checks the shared mute flags and the players that follow them, with an in-memory platform in
 * place of real audio and storage. The flags live at module level and outlast a test, so the setup
 * installs a new platform before loading from it, and the teardown sets both flags back to false.
 * Players change volume unawaited, which is why checks on it wait a timer turn first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { GAME_MUSIC_MUTED_KEY, GAME_SFX_MUTED_KEY, GameAudioSettings } from './game_audio_settings';
import { GameMusic, SoundEffect } from './game_sounds';

let facilities: MemoryPlatform;
beforeEach(async () => {
  facilities = createMemoryPlatform();
  setPlatform(facilities);
  await GameAudioSettings.load();
});
afterEach(async () => {
  facilities.preferences.failWrites = null;
  await GameAudioSettings.setMusicMuted(false);
  await GameAudioSettings.setSfxMuted(false);
});

/**
 * A setter resolves without waiting for the players' volume calls; a zero timer fires after the
 * promise callbacks already queued, which lets those calls finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GameAudioSettings', () => {
  it('plays everything on a first start and keeps each change for the next start', async () => {
    expect([GameAudioSettings.musicMuted.value, GameAudioSettings.sfxMuted.value]).toEqual([false, false]);
    await GameAudioSettings.setMusicMuted(true);
    // A setter saves its own key alone, so the effects flag is not in the store yet.
    expect(facilities.preferences.snapshot()).toEqual({ [GAME_MUSIC_MUTED_KEY]: true });
    // a restart: the flags come back from the store
    GameAudioSettings.musicMuted.value = false;
    // The direct assignment above skipped the save, so the store still holds true and `load()` has
    // something to restore.
    await GameAudioSettings.load();
    expect(GameAudioSettings.musicMuted.value).toBe(true);
    expect(GameAudioSettings.sfxMuted.value).toBe(false);
    await GameAudioSettings.setSfxMuted(true);
    expect(facilities.preferences.snapshot()).toEqual({ [GAME_MUSIC_MUTED_KEY]: true, [GAME_SFX_MUTED_KEY]: true });
  });

  it('keeps the value in memory when the store fails to write or to read', async () => {
    facilities.preferences.failWrites = new Error('disk full');
    await expect(GameAudioSettings.setSfxMuted(true)).resolves.toBeUndefined();
    expect(GameAudioSettings.sfxMuted.value).toBe(true);
    expect(facilities.preferences.snapshot()).toEqual({});
    facilities.preferences.getBool = async () => {
      throw new Error('unreadable');
    };
    // Both reads must succeed before either flag is assigned, so a throwing one leaves the flags
    // untouched, here with effects still muted.
    await expect(GameAudioSettings.load()).resolves.toBeUndefined();
    expect(GameAudioSettings.sfxMuted.value).toBe(true);
  });

  it('silences every running game\'s music at once and brings it back; effects follow their own flag', async () => {
    const a = new GameMusic(facilities.audio, 'audio/a.wav', 0.4);
    const b = new GameMusic(facilities.audio, 'audio/b.wav');
    const fx = new SoundEffect(facilities.audio, 'audio/fx.wav', 0.7);
    await settle();
    const [pa, pb, pf] = facilities.audio.players;
    // `b` was given no volume, so it shows the music default of 0.45.
    expect([pa!.volume, pb!.volume, pf!.volume, pa!.loop]).toEqual([0.4, 0.45, 0.7, true]);
    await GameAudioSettings.setMusicMuted(true);
    await settle();
    expect([pa!.volume, pb!.volume, pf!.volume]).toEqual([0, 0, 0.7]);
    await GameAudioSettings.setSfxMuted(true);
    await settle();
    expect(pf!.volume).toBe(0);
    await GameAudioSettings.setMusicMuted(false);
    await settle();
    expect([pa!.volume, pb!.volume]).toEqual([0.4, 0.45]);
    a.release();
    await GameAudioSettings.setMusicMuted(true);
    await settle();
    expect(pa!.released).toBe(true);
    // `a` unsubscribed on release; the one listener left belongs to `b`.
    expect(GameAudioSettings.musicMuted.listenerCount).toBe(1);
    b.release();
    fx.release();
  });

  it('plays an effect from its start, cutting the running one short', async () => {
    const fx = new SoundEffect(facilities.audio, 'audio/fx.wav');
    await fx.play();
    await fx.play();
    // Taking the last six entries skips whatever the constructor logged; two plays give stop, seek
    // and play twice.
    expect(facilities.audio.players[0]!.log.slice(-6)).toEqual(['stop', 'seek 0', 'play', 'stop', 'seek 0', 'play']);
    fx.release();
  });
});
