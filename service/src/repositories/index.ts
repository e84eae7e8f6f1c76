import type { Db } from "../db.ts";
import { Store } from "./cache.ts";
import { InvoiceRepository } from "./invoices.ts";
import { LiveTokenRepository } from "./live-tokens.ts";
import { NewsRepository } from "./news.ts";
import { ServerRepository } from "./servers.ts";
import { SessionRepository } from "./sessions.ts";
import { UserRepository } from "./users.ts";

export interface Repositories {
  /** the caches of what is read, and the one way to write */
  store: Store;
  users: UserRepository;
  sessions: SessionRepository;
  servers: ServerRepository;
  liveTokens: LiveTokenRepository;
  invoices: InvoiceRepository;
  news: NewsRepository;
}

/** How much the tables that grow with use may hold. */
export interface Retention {
  /** live logins per user; a new login ends the oldest beyond it */
  sessionsPerUser: number;
  /** system log entries per server; the newest are kept */
  systemLogPerServer: number;
  /** live tokens per login; a new one ends the oldest beyond it */
  liveTokensPerLogin: number;
}

export const DEFAULT_RETENTION: Retention = {
  sessionsPerUser: 20,
  systemLogPerServer: 200,
  liveTokensPerLogin: 10,
};

/**
 * Every statement is prepared here, once; the repositories only bind and run them. What most
 * requests read (the caller, the server list, the counts, the news) is kept between requests
 * until a write of this process or another connection may have changed it.
 */
export function makeRepositories(
  db: Db,
  now: () => number,
  retention: Retention = DEFAULT_RETENTION,
): Repositories {
  const users = new UserRepository(db);
  const store = new Store(db);
  return {
    store,
    users,
    sessions: new SessionRepository(db, store, now, retention.sessionsPerUser),
    servers: new ServerRepository(db, store, now, users, retention.systemLogPerServer),
    liveTokens: new LiveTokenRepository(db, now, retention.liveTokensPerLogin),
    invoices: new InvoiceRepository(db, store, now, users),
    news: new NewsRepository(db, store),
  };
}
