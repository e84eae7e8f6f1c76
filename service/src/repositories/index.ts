import type { Db } from "../db.ts";
import { InvoiceRepository } from "./invoices.ts";
import { LiveTokenRepository } from "./live-tokens.ts";
import { NewsRepository } from "./news.ts";
import { ServerRepository } from "./servers.ts";
import { SessionRepository } from "./sessions.ts";
import { UserRepository } from "./users.ts";

export interface Repositories {
  users: UserRepository;
  sessions: SessionRepository;
  servers: ServerRepository;
  liveTokens: LiveTokenRepository;
  invoices: InvoiceRepository;
  news: NewsRepository;
}

/** Every statement is prepared here, once; the repositories only bind and run them. */
export function makeRepositories(db: Db, now: () => number): Repositories {
  const users = new UserRepository(db);
  return {
    users,
    sessions: new SessionRepository(db, now),
    servers: new ServerRepository(db, now, users),
    liveTokens: new LiveTokenRepository(db, now),
    invoices: new InvoiceRepository(db, now, users),
    news: new NewsRepository(db),
  };
}
