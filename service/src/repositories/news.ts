/*
 * Reads news items and settings through two prepared statements, with a cache from the store in
 * front of each. The callback given to a cache is what runs the SQL.
 */
import type { Db } from "../db.ts";
import type { ReadCache, Store } from "./cache.ts";
import type { NewsRow } from "./rows.ts";

/** News items and the service's settings (the app version it names); the service only reads them. */
export class NewsRepository {
  private readonly items;
  private readonly settingByKey;
  private readonly lists: ReadCache<boolean, NewsRow[]>;
  private readonly settings: ReadCache<string, string>;

  constructor(db: Db, store: Store) {
    this.lists = store.cache();
    this.settings = store.cache();
    this.items = db.prepare<[number], NewsRow>(
      "SELECT titel, bild, nachricht, url, datum FROM news WHERE archived = ? ORDER BY sort",
    );
    this.settingByKey = db.prepare<[string], { value: string }>(
      "SELECT value FROM settings WHERE key = ?",
    );
  }

  news(archived: boolean): NewsRow[] {
    // better-sqlite3 does not bind booleans, so the statement gets 1 or 0, while the cache key
    // stays the boolean.
    return this.lists.get(archived, () => this.items.all(archived ? 1 : 0));
  }

  setting(key: string): string {
    // The statement yields undefined when no row has the key; the fallback keeps the result a
    // plain string.
    return this.settings.get(key, () => this.settingByKey.get(key)?.value ?? "");
  }
}
