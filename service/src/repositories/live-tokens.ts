import type { Db } from "../db.ts";
import { digest } from "../crypto.ts";
import type { ServerRow } from "./rows.ts";

/**
 * Tokens for the live values of one server, bound to the login that fetched them. Each view
 * issues one; the lapsed ones go with the next (through the index on their end), and a login
 * keeps only its newest `perLogin`.
 */
export class LiveTokenRepository {
  private readonly pruneExpired;
  private readonly insert;
  private readonly dropOldest;
  private readonly valid;
  private readonly extend;
  private readonly serverById;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    perLogin: number,
  ) {
    this.pruneExpired = db.prepare<[number]>("DELETE FROM live_tokens WHERE expires_at <= ?");
    this.insert = db.prepare<[string, number, string, number, number]>(
      "INSERT INTO live_tokens (token_hash, server_id, session_hash, expires_at, hard_expiry) VALUES (?, ?, ?, ?, ?)",
    );
    // rowids grow with each insert, so the newest of a login are those with the highest
    this.dropOldest = db.prepare<[string, string]>(
      `DELETE FROM live_tokens WHERE session_hash = ? AND rowid NOT IN
       (SELECT rowid FROM live_tokens WHERE session_hash = ? ORDER BY rowid DESC LIMIT ${perLogin})`,
    );
    this.valid = db.prepare<
      [string, number, number, number],
      { server_id: number; hard_expiry: number }
    >(
      `SELECT l.server_id, l.hard_expiry FROM live_tokens l
       JOIN sessions s ON s.token_hash = l.session_hash
       WHERE l.token_hash = ? AND l.expires_at > ? AND l.hard_expiry > ? AND s.revoked = 0 AND s.expires_at > ?`,
    );
    this.extend = db.prepare<[number, string]>(
      "UPDATE live_tokens SET expires_at = ? WHERE token_hash = ?",
    );
    this.serverById = db.prepare<[number], ServerRow>("SELECT * FROM servers WHERE id = ?");
  }

  issue(serverId: number, sessionHash: string, token: string, idleMs: number, maxMs: number): void {
    const now = this.now();
    this.db.transaction(() => {
      this.pruneExpired.run(now);
      this.insert.run(digest(token), serverId, sessionHash, now + idleMs, now + maxMs);
      this.dropOldest.run(sessionHash, sessionHash);
    })();
  }

  /** The server of a live token that is still valid, and whose login is; each use extends it up to its hard end. */
  use(token: string, idleMs: number): ServerRow | undefined {
    const now = this.now();
    const hash = digest(token);
    const row = this.valid.get(hash, now, now, now);
    if (!row) return undefined;
    this.extend.run(Math.min(now + idleMs, row.hard_expiry), hash);
    return this.serverById.get(row.server_id);
  }
}
