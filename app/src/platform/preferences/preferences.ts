/**
 * The app's key-value preferences: small typed values that survive restarts.
 * A key holds one type; reading it as another type answers null, as does a missing key.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  /** Whole numbers only. */
  getInt(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Throws a RangeError unless the value is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw text store a platform offers; the typed layer above it is shared. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = { ok: true; value: unknown } | { ok: false; raw: string };

function decode(text: string): Stored {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    // Not written by this layer (or damaged): only a string read can use it.
    return { ok: false, raw: text };
  }
}

/**
 * Typed preferences over a text store. Values are kept as JSON, so a key written as a
 * bool reads back as a bool and never as the text "true".
 */
export function preferencesOver(store: TextStore): Preferences {
  async function read(key: string): Promise<Stored | null> {
    const text = await store.get(key);
    return text === null ? null : decode(text);
  }

  return {
    async getString(key) {
      const stored = await read(key);
      if (stored === null) return null;
      if (!stored.ok) return stored.raw;
      return typeof stored.value === 'string' ? stored.value : null;
    },
    async getBool(key) {
      const stored = await read(key);
      return stored?.ok && typeof stored.value === 'boolean' ? stored.value : null;
    },
    async getInt(key) {
      const stored = await read(key);
      return stored?.ok && Number.isSafeInteger(stored.value) ? (stored.value as number) : null;
    },
    async getStringList(key) {
      const stored = await read(key);
      if (!stored?.ok || !Array.isArray(stored.value)) return null;
      const list: unknown[] = stored.value;
      return list.every((item): item is string => typeof item === 'string') ? list : null;
    },
    setString: (key, value) => store.set(key, JSON.stringify(value)),
    setBool: (key, value) => store.set(key, JSON.stringify(value)),
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`preference ${key} needs a whole number, got ${value}`);
      await store.set(key, JSON.stringify(value));
    },
    setStringList: (key, value) => store.set(key, JSON.stringify([...value])),
    remove: (key) => store.remove(key),
  };
}
