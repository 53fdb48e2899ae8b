/** A persistent key-value store of texts, shared by every window and kept across launches. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * A store for secrets (remembered login credentials). Implementations keep nothing readable at rest:
 * the browser encrypts with a key that cannot be exported.
 */
export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** A key-value store in memory: the simulated device's, and a fallback where storage is refused. */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}

export function memoryCredentials(): CredentialStore & { dump(): Record<string, string> } {
  const store = memoryStore();
  return {
    get: async (name) => store.get(name),
    set: async (name, value) => store.set(name, value),
    remove: async (name) => store.remove(name),
    dump: () => store.dump(),
  };
}
