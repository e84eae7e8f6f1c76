import type { Db } from "../db.ts";
import { digest } from "../crypto.ts";
import type { ReadCache, Store } from "./cache.ts";
import type { Caller, UserRow } from "./rows.ts";

/** Login tokens, kept only as their digest. */
export class SessionRepository {
  private readonly insert;
  private readonly dropDeadLiveTokens;
  private readonly dropDead;
  private readonly dropOldestLiveTokens;
  private readonly dropOldest;
  private readonly userOf;
  private readonly revoke;
  private readonly dropLiveTokens;
  /** signed-in callers by token digest and login name, with the end of their login */
  private readonly callers: ReadCache<string, { caller: Caller; expiresAt: number } | undefined>;

  constructor(
    db: Db,
    private readonly store: Store,
    private readonly now: () => number,
    /** live logins a user may hold; a new one ends the oldest beyond it */
    private readonly perUser: number,
  ) {
    this.callers = store.cache();
    this.insert = db.prepare<[string, number, number, number]>(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    // ended logins (expired or signed out) and their live tokens go with the next login
    const dead = "SELECT token_hash FROM sessions WHERE expires_at <= @now OR revoked = 1";
    this.dropDeadLiveTokens = db.prepare<[{ now: number }]>(
      `DELETE FROM live_tokens WHERE session_hash IN (${dead})`,
    );
    this.dropDead = db.prepare<[{ now: number }]>(
      "DELETE FROM sessions WHERE expires_at <= @now OR revoked = 1",
    );
    // a user's logins beyond the newest `keep`
    const oldest = `SELECT token_hash FROM sessions WHERE user_id = @user AND token_hash NOT IN
      (SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @keep)`;
    this.dropOldestLiveTokens = db.prepare<[{ user: number; keep: number }]>(
      `DELETE FROM live_tokens WHERE session_hash IN (${oldest})`,
    );
    this.dropOldest = db.prepare<[{ user: number; keep: number }]>(
      `DELETE FROM sessions WHERE token_hash IN (${oldest})`,
    );
    this.userOf = db.prepare<[string, string, string], UserRow & { session_expires_at: number }>(
      `SELECT u.*, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked = 0 AND (u.email = ? OR u.nickname = ?)`,
    );
    this.revoke = db.prepare<[string]>("UPDATE sessions SET revoked = 1 WHERE token_hash = ?");
    this.dropLiveTokens = db.prepare<[string]>("DELETE FROM live_tokens WHERE session_hash = ?");
  }

  create(userId: number, token: string, ttlMs: number): void {
    const now = this.now();
    this.store.write(() => {
      this.dropDeadLiveTokens.run({ now });
      this.dropDead.run({ now });
      this.insert.run(digest(token), userId, now, now + ttlMs);
      const oldest = { user: userId, keep: this.perUser };
      this.dropOldestLiveTokens.run(oldest);
      this.dropOldest.run(oldest);
    });
  }

  /** The caller of a live session whose login name (e-mail or user name) matches `email`. */
  authenticate(email: string, token: string): Caller | undefined {
    const sessionHash = digest(token);
    const name = email.trim();
    const login = this.callers.get(`${sessionHash}\n${name}`, () => {
      const row = this.userOf.get(sessionHash, name, name);
      if (!row) return undefined;
      const { session_expires_at: expiresAt, ...user } = row;
      return { caller: { user, sessionHash }, expiresAt };
    });
    return login && login.expiresAt > this.now() ? login.caller : undefined;
  }

  /** Ends one login and the live tokens fetched with it. */
  revokeSession(sessionHash: string): void {
    this.store.write(() => {
      this.revoke.run(sessionHash);
      this.dropLiveTokens.run(sessionHash);
    });
  }
}
