import { preferencesOver, type Preferences } from './preferences';

export type PreferenceWrite = { op: 'set'; key: string; text: string } | { op: 'remove'; key: string };

/**
 * Preferences kept in a Map, for tests. `writes` records every set and remove in order;
 * `seed` stores typed values as the app would; `failWrites` makes every later write throw.
 */
export class MemoryPreferences implements Preferences {
  readonly texts = new Map<string, string>();
  readonly writes: PreferenceWrite[] = [];
  failWrites: Error | null = null;

  private readonly typed = preferencesOver({
    get: async (key) => this.texts.get(key) ?? null,
    set: async (key, text) => {
      if (this.failWrites) throw this.failWrites;
      this.writes.push({ op: 'set', key, text });
      this.texts.set(key, text);
    },
    remove: async (key) => {
      if (this.failWrites) throw this.failWrites;
      this.writes.push({ op: 'remove', key });
      this.texts.delete(key);
    },
  });

  /** Stores values without recording them as writes. Strings, bools, whole numbers and string lists. */
  seed(values: Record<string, string | boolean | number | readonly string[]>): void {
    for (const [key, value] of Object.entries(values)) this.texts.set(key, JSON.stringify(value));
  }

  /** The decoded value of every key, for assertions. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.texts].map(([key, text]) => [key, JSON.parse(text) as unknown]));
  }

  getString = (key: string) => this.typed.getString(key);
  getBool = (key: string) => this.typed.getBool(key);
  getInt = (key: string) => this.typed.getInt(key);
  getStringList = (key: string) => this.typed.getStringList(key);
  setString = (key: string, value: string) => this.typed.setString(key, value);
  setBool = (key: string, value: boolean) => this.typed.setBool(key, value);
  setInt = (key: string, value: number) => this.typed.setInt(key, value);
  setStringList = (key: string, value: readonly string[]) => this.typed.setStringList(key, value);
  remove = (key: string) => this.typed.remove(key);
}
