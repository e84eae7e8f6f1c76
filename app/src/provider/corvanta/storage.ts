/** A key-value store for texts, as the platform offers it. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the saved login record lives: the protected store first, the plain one for old records. */
export interface AppStorage {
  /** The protected (encrypted) store; obtaining it may take a moment. */
  protectedStore(): Promise<KeyValueStore>;
  /** The platform's plain preference store, read only for records saved by earlier versions. */
  plainStore: KeyValueStore;
}

/** A store kept in memory; for tests and as a fallback when no storage can be opened. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}
