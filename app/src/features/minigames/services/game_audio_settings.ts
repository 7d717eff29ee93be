import type { Preferences } from '../../../platform/preferences/preferences';
import { platform } from '../../../platform/platform_provider';
import { ObservableValue } from './observable_value';

export const GAME_MUSIC_MUTED_KEY = 'game_music_muted';
export const GAME_SFX_MUTED_KEY = 'game_sfx_muted';

const musicMuted = new ObservableValue(false);
const sfxMuted = new ObservableValue(false);

const preferences = (): Preferences => platform().preferences;

async function save(key: string, value: boolean): Promise<void> {
  try {
    await preferences().setBool(key, value);
  } catch {
    // The setting holds for this run of the app either way; a store that cannot write must not
    // stop the game that changed it.
  }
}

/**
 * The music and sound-effect mute flags every game shares, for the whole process, kept in the
 * preferences so they hold after a restart.
 */
export const GameAudioSettings = {
  musicMuted,
  sfxMuted,

  /** Reads both flags from the preferences (false when missing); a failing store leaves them as they are. */
  async load(): Promise<void> {
    try {
      const prefs = preferences();
      const [music, sfx] = await Promise.all([prefs.getBool(GAME_MUSIC_MUTED_KEY), prefs.getBool(GAME_SFX_MUTED_KEY)]);
      musicMuted.value = music ?? false;
      sfxMuted.value = sfx ?? false;
    } catch {
      // The flags in memory stay in force: a game plays on with what it knows.
    }
  },

  async setMusicMuted(value: boolean): Promise<void> {
    musicMuted.value = value;
    await save(GAME_MUSIC_MUTED_KEY, value);
  },

  async setSfxMuted(value: boolean): Promise<void> {
    sfxMuted.value = value;
    await save(GAME_SFX_MUTED_KEY, value);
  },
} as const;
