import type { Db } from "../db.ts";
import type { NewsRow } from "./rows.ts";

/** News items and the service's settings (the app version it names). */
export class NewsRepository {
  private readonly items;
  private readonly settingByKey;

  constructor(db: Db) {
    this.items = db.prepare<[number], NewsRow>(
      "SELECT titel, bild, nachricht, url, datum FROM news WHERE archived = ? ORDER BY sort",
    );
    this.settingByKey = db.prepare<[string], { value: string }>(
      "SELECT value FROM settings WHERE key = ?",
    );
  }

  news(archived: boolean): NewsRow[] {
    return this.items.all(archived ? 1 : 0);
  }

  setting(key: string): string {
    return this.settingByKey.get(key)?.value ?? "";
  }
}
