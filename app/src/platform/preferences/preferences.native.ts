/*
 * Backs the typed preferences with the Capacitor plugin, adapting its option objects to plain text
 * calls while `preferencesOver` does the JSON encoding and type checks.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { preferencesOver, type Preferences, type TextStore } from './preferences';

const nativeStore: TextStore = {
  // The plugin wraps its answer; `value` is null for a missing key.
  get: async (key) => (await CapacitorPreferences.get({ key })).value,
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
};

/** Android SharedPreferences through the Capacitor plugin. */
export function createNativePreferences(): Preferences {
  return preferencesOver(nativeStore);
}
