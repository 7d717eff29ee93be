import { preferencesOver, type Preferences, type TextStore } from './preferences';
import { WEB_PREFERENCES_PREFIX } from './web_prefix';

export { WEB_PREFERENCES_PREFIX };

/** A text store over the browser's Storage (localStorage by default). */
export function storageTextStore(storage: Storage, prefix = WEB_PREFERENCES_PREFIX): TextStore {
  return {
    get: async (key) => storage.getItem(prefix + key),
    // setItem throws when the storage is full or blocked; the caller sees the failure.
    set: async (key, value) => storage.setItem(prefix + key, value),
    remove: async (key) => storage.removeItem(prefix + key),
  };
}

export function createWebPreferences(storage: Storage = window.localStorage): Preferences {
  return preferencesOver(storageTextStore(storage));
}
