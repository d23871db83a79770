/**
 * `$localstorage`: the one wrapper over the persistent key-value store of texts. Values
 * are stored as plain text (true as "true", a number in decimal) so that code reading the
 * same keys directly sees the same text. Reads are synchronous, as their callers need.
 */

/** What a write reports: `ok` false when the store refused it (full); the previous value stays. */
export type StoreWrite = { ok: true } | { ok: false; error: string };

export type StoredScalar = string | number | boolean | null | undefined;

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: StoredScalar): StoreWrite;
  getObject<T = Record<string, unknown>>(key: string, fallback?: T): T;
  setObject(key: string, value: unknown): StoreWrite;
  getArray<T = unknown>(key: string): T[];
  setArray(key: string, value: unknown): StoreWrite;
  /** Deletes the key; a store that refuses is logged and the value stays. */
  remove(key: string): void;
}

/** A Storage kept in memory: the store under Node, or where the browser refuses one. */
export function createMemoryStorage(): Storage {
  const items = new Map<string, string>();
  const storage = {
    get length() {
      return items.size;
    },
    key: (index: number) => [...items.keys()][index] ?? null,
    getItem: (key: string) => (items.has(key) ? (items.get(key) as string) : null),
    setItem: (key: string, value: string) => void items.set(String(key), String(value)),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
  return storage as Storage;
}

function browserStorage(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    const storage = (globalThis as unknown as Record<string, Storage | undefined>)[kind];
    return storage && typeof storage.getItem === 'function' ? storage : undefined;
  } catch {
    // A browser with storage disabled throws on the mere access.
    return undefined;
  }
}

function textOf(value: StoredScalar): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Builds the wrapper over a Storage; `resolve` is asked on each access so tests may swap it. */
export function createKeyValueStore(name: string, resolve: () => Storage): KeyValueStore {
  function write(key: string, text: string): StoreWrite {
    try {
      resolve().setItem(key, text);
      return { ok: true };
    } catch (error) {
      const message = `${name}: could not store "${key}" (${text.length} characters): ${describe(error)}`;
      console.error(message);
      return { ok: false, error: message };
    }
  }

  function readJson(key: string): { found: false } | { found: true; value: unknown } {
    const text = resolve().getItem(key);
    if (text === null || text === '') return { found: false };
    try {
      return { found: true, value: JSON.parse(text) };
    } catch (error) {
      console.error(`${name}: discarding the unreadable record under "${key}": ${describe(error)}`);
      return { found: false };
    }
  }

  function jsonText(key: string, value: unknown): string | StoreWrite {
    try {
      return JSON.stringify(value === undefined ? null : value);
    } catch (error) {
      const message = `${name}: could not encode "${key}": ${describe(error)}`;
      console.error(message);
      return { ok: false, error: message };
    }
  }

  function writeJson(key: string, value: unknown): StoreWrite {
    const text = jsonText(key, value);
    return typeof text === 'string' ? write(key, text) : text;
  }

  return {
    get: (key) => resolve().getItem(key),
    set: (key, value) => write(key, textOf(value)),
    getObject<T>(key: string, fallback?: T): T {
      const read = readJson(key);
      if (read.found) return read.value as T;
      return (fallback === undefined ? {} : fallback) as T;
    },
    setObject: writeJson,
    getArray<T>(key: string): T[] {
      const read = readJson(key);
      if (!read.found) return [];
      // A record of lists passes; null or a bare text (a key cleared with setObject) reads as no list.
      if (read.value === null || typeof read.value !== 'object') {
        if (read.value !== null && read.value !== '') {
          console.error(`${name}: discarding "${key}", which holds no list: ${JSON.stringify(read.value)}`);
        }
        return [];
      }
      return read.value as T[];
    },
    setArray: writeJson,
    remove(key: string): void {
      try {
        resolve().removeItem(key);
      } catch (error) {
        console.error(`${name}: could not remove "${key}": ${describe(error)}`);
      }
    },
  };
}

let localBacking: Storage | undefined;
let sessionBacking: Storage | undefined;

/** Points the stores at other Storages (tests: a full store, a fresh one). */
export function useStorage(local: Storage, session?: Storage): void {
  localBacking = local;
  sessionBacking = session ?? createMemoryStorage();
}

export const $localstorage = createKeyValueStore('$localstorage', () => {
  localBacking ??= browserStorage('localStorage') ?? createMemoryStorage();
  return localBacking;
});

/** The store that lasts for one run of the app (e.g. `PPjustUpdated`). */
export const $sessionstorage = createKeyValueStore('$sessionstorage', () => {
  sessionBacking ??= browserStorage('sessionStorage') ?? createMemoryStorage();
  return sessionBacking;
});
