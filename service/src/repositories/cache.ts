import type { Db } from "../db.ts";

/**
 * Answers read from the database, kept until the data under them may have changed: a write
 * through this process clears the cache it touches (`clear`), and a commit by any other
 * connection to the file (an operator's tool, another process) clears them all, as SQLite's
 * `data_version` shows.
 */
export class ReadCache<K, V> {
  private readonly entries = new Map<K, V>();
  private version = -1;

  constructor(
    private readonly others: OtherWriters,
    /** entries kept at most; beyond it the cache starts again */
    private readonly limit = 10_000,
  ) {}

  get(key: K, read: () => V): V {
    const version = this.others.version();
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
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

/**
 * Tells commits by other connections to the database file apart from this process's own. The
 * version is read once per turn of the event loop, not for every cache look-up: a commit made
 * elsewhere shows from the next turn on.
 */
export class OtherWriters {
  private readonly dataVersion;
  private current: number | undefined;

  constructor(db: Db) {
    this.dataVersion = db.prepare<[], number>("PRAGMA data_version").pluck();
  }

  version(): number {
    if (this.current === undefined) {
      this.current = this.dataVersion.get() as number;
      setImmediate(() => (this.current = undefined));
    }
    return this.current;
  }
}
