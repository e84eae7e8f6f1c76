import type { Db } from "../db.ts";

/**
 * Answers read from the database, kept until the data under them may have changed. The
 * repositories write only through `write`, which empties every cache, so no write can forget
 * one; a commit by any other connection to the file (an operator's tool, another process) empties
 * them too, as SQLite's `data_version` shows.
 */
export class Store {
  private readonly caches: ReadCache<unknown, unknown>[] = [];
  private readonly dataVersion;
  private current: number | undefined;

  constructor(private readonly db: Db) {
    this.dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
  }

  /** A new cache, emptied with every write. */
  cache<K, V>(limit?: number): ReadCache<K, V> {
    const cache = new ReadCache<K, V>(this, limit);
    this.caches.push(cache as ReadCache<unknown, unknown>);
    return cache;
  }

  /** Runs `change` as one transaction, then empties every cache. */
  write<T>(change: () => T): T {
    try {
      return this.db.transaction(change)();
    } finally {
      for (const cache of this.caches) cache.clear();
    }
  }

  /**
   * The version of the file's data as other connections leave it, read once per turn of the
   * event loop, not for every look-up: a commit made elsewhere shows from the next turn on.
   */
  othersVersion(): number {
    if (this.current === undefined) {
      this.current = this.dataVersion.get() as number;
      setImmediate(() => (this.current = undefined));
    }
    return this.current;
  }
}

/** A cache of the Store; made only by `Store.cache`, so that every one is emptied by a write. */
export type { ReadCache };

class ReadCache<K, V> {
  private readonly entries = new Map<K, V>();
  private version = -1;

  constructor(
    private readonly store: Store,
    /** entries kept at most; beyond it the cache starts again */
    private readonly limit = 10_000,
  ) {}

  /** The value kept for `key`, or `read`'s; with `fresh`, a kept value it refuses is read again. */
  get(key: K, read: () => V, fresh?: (kept: V) => boolean): V {
    const version = this.store.othersVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined && (fresh === undefined || fresh(kept))) return kept;
    const value = read();
    // nothing is kept for a miss, so that made-up keys (tokens) cannot crowd out real ones
    if (value === undefined) return value;
    if (this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}
