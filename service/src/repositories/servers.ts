import type { Db } from "../db.ts";
import { digest } from "../crypto.ts";
import { germanDateTime, runtimeText, runtimeTextSpan } from "../format.ts";
import type { Statement } from "better-sqlite3";
import type { ReadCache, Store } from "./cache.ts";
import type { Caller, HostRow, LogEntry, ServerListRow, ServerRow, Visibility } from "./rows.ts";
import { keyOf, visibilityOf } from "./rows.ts";
import type { Query } from "./search.ts";
import { matchesText } from "./search.ts";
import type { UserRepository } from "./users.ts";

/** The servers a user who is not the account's owner may reach: their own and those shared with them. */
const REACHABLE = `account_id = @account AND id IN (
  SELECT id FROM servers WHERE owner_id = @user
  UNION SELECT server_id FROM server_access WHERE user_id = @user)`;

/** The columns of the server list and its search. */
const LIST_COLUMNS = "id, owner_id, art, artid, ip, status, started_at";

/**
 * Each question has one statement for the account's owner (who sees all of the account) and one
 * for everybody else, so that each reads only the rows it returns.
 */
interface ByRole<T> {
  owner: T;
  user: T;
}

/** How many entries of a server's system log are sent. */
const LOG_ENTRIES = 50;

/** When a running or paused server was started; null for any other, which has no run time. */
function startOf(server: Pick<ServerRow, "status" | "started_at">): number | null {
  return server.status === "Online" || server.status === "Pausiert" ? server.started_at : null;
}

export class ServerRepository {
  private readonly visibleAll: ByRole<Statement<[Visibility], ServerListRow>>;
  private readonly visibleOne: ByRole<Statement<[Visibility & { id: number }], ServerRow>>;
  private readonly visibleOwnedBy: ByRole<
    Statement<[Visibility & { customer: number }], ServerListRow>
  >;
  private readonly counts: ByRole<Statement<[Visibility], { reachable: number; owned: number }>>;
  /** what a caller sees of the servers and their counts; commands change them */
  private readonly lists: ReadCache<string, ServerListRow[]>;
  private readonly tallies: ReadCache<string, { reachable: number; owned: number }>;
  private readonly hostById;
  private readonly logOf;
  private readonly setState;
  private readonly addLog;
  private readonly trimLog;
  private readonly lastConsole;
  private readonly addConsole;

  constructor(
    db: Db,
    private readonly store: Store,
    private readonly now: () => number,
    private readonly users: UserRepository,
    /** entries of the system log kept per server; older ones are dropped as new ones come */
    private readonly logPerServer: number,
  ) {
    this.lists = store.cache();
    this.tallies = store.cache();
    const byRole = <T>(make: (visible: string) => T): ByRole<T> => ({
      owner: make("account_id = @account"),
      user: make(REACHABLE),
    });
    this.visibleAll = byRole((visible) =>
      db.prepare<[Visibility], ServerListRow>(
        `SELECT ${LIST_COLUMNS} FROM servers WHERE ${visible} ORDER BY id`,
      ),
    );
    this.visibleOne = byRole((visible) =>
      db.prepare<[Visibility & { id: number }], ServerRow>(
        `SELECT * FROM servers WHERE id = @id AND ${visible}`,
      ),
    );
    this.visibleOwnedBy = byRole((visible) =>
      db.prepare<[Visibility & { customer: number }], ServerListRow>(
        `SELECT ${LIST_COLUMNS} FROM servers WHERE owner_id = @customer AND ${visible} ORDER BY id`,
      ),
    );
    this.counts = byRole((visible) =>
      db.prepare<[Visibility], { reachable: number; owned: number }>(
        `SELECT COUNT(*) AS reachable, COALESCE(SUM(owner_id = @user), 0) AS owned
         FROM servers WHERE ${visible}`,
      ),
    );
    this.hostById = db.prepare<[number], HostRow>("SELECT * FROM hosts WHERE id = ?");
    this.logOf = db.prepare<[number, number], { at: number; titel: string; text: string }>(
      "SELECT at, titel, text FROM system_log WHERE server_id = ? ORDER BY at DESC, id DESC LIMIT ?",
    );
    this.setState = db.prepare<[string, number | null, number]>(
      "UPDATE servers SET status = ?, started_at = ? WHERE id = ?",
    );
    this.addLog = db.prepare<[number, number, string, string]>(
      "INSERT INTO system_log (server_id, at, titel, text) VALUES (?, ?, ?, ?)",
    );
    this.trimLog = db.prepare<[{ server: number; keep: number }]>(
      `DELETE FROM system_log WHERE server_id = @server AND id NOT IN
        (SELECT id FROM system_log WHERE server_id = @server ORDER BY at DESC, id DESC LIMIT @keep)`,
    );
    this.lastConsole = db.prepare<[number], { at: number | null }>(
      "SELECT MAX(created_at) AS at FROM kvm_sessions WHERE server_id = ?",
    );
    this.addConsole = db.prepare<[number, number, string, number]>(
      "INSERT INTO kvm_sessions (server_id, user_id, link_hash, created_at) VALUES (?, ?, ?, ?)",
    );
  }

  private role<T>(statements: ByRole<T>, caller: Caller): T {
    return caller.user.is_owner ? statements.owner : statements.user;
  }

  visible(caller: Caller): ServerListRow[] {
    const visibility = visibilityOf(caller);
    return this.lists.get(keyOf(visibility), () =>
      this.role(this.visibleAll, caller).all(visibility),
    );
  }

  /** The number of servers the caller may reach, and how many of them they own. */
  countVisible(caller: Caller): { reachable: number; owned: number } {
    const visibility = visibilityOf(caller);
    return this.tallies.get(
      keyOf(visibility),
      () => this.role(this.counts, caller).get(visibility) as { reachable: number; owned: number },
    );
  }

  /** A server the caller may reach, by its number. */
  visibleServer(caller: Caller, id: number): ServerRow | undefined {
    return this.role(this.visibleOne, caller).get({ id, ...visibilityOf(caller) });
  }

  search(caller: Caller, query: Query): ServerListRow[] {
    switch (query.kind) {
      case "all":
        return this.visible(caller);
      case "customer": {
        const customer = this.users.visibleCustomer(caller, query.kdnr);
        return customer
          ? this.role(this.visibleOwnedBy, caller).all({
              customer: customer.id,
              ...visibilityOf(caller),
            })
          : [];
      }
      case "text":
        return this.visible(caller).filter((s) =>
          matchesText(query.terms, [
            String(s.id),
            s.art,
            s.artid,
            `${s.art}${s.artid}`,
            s.ip,
            s.status,
            this.runtime(s),
          ]),
        );
    }
  }

  host(id: number): HostRow {
    return this.hostById.get(id) as HostRow;
  }

  /** "3 Tage 4 Std." for a running or paused server, "-" for any other; at `at`, or now. */
  runtime(server: Pick<ServerRow, "status" | "started_at">, at = this.now()): string {
    const started = startOf(server);
    return started === null ? "-" : runtimeText(at - started);
  }

  /** The time around `at` in which `runtime` of every one of `list` reads as it does at `at`. */
  runtimesSpan(
    list: Pick<ServerRow, "status" | "started_at">[],
    at: number,
  ): { from: number; until: number } {
    let from = -Infinity;
    let until = Infinity;
    for (const server of list) {
      const started = startOf(server);
      if (started === null) continue;
      const span = runtimeTextSpan(started, at);
      from = Math.max(from, span.from);
      until = Math.min(until, span.until);
    }
    return { from, until };
  }

  /** The newest entries of the server's system log first. */
  systemLog(serverId: number): LogEntry[] {
    return this.logOf
      .all(serverId, LOG_ENTRIES)
      .map((r) => ({ zeit: germanDateTime(r.at), titel: r.titel, text: r.text }));
  }

  /** Sets the status and writes the entry of the system log that says why. */
  changeState(
    serverId: number,
    status: string,
    startedAt: number | null,
    log: { titel: string; text: string },
  ): void {
    this.store.write(() => {
      this.setState.run(status, startedAt, serverId);
      this.addLog.run(serverId, this.now(), log.titel, log.text);
      this.trimLog.run({ server: serverId, keep: this.logPerServer });
    });
  }

  lastConsoleSession(serverId: number): number | undefined {
    return this.lastConsole.get(serverId)?.at ?? undefined;
  }

  addConsoleSession(serverId: number, userId: number, link: string): void {
    this.store.write(() => this.addConsole.run(serverId, userId, digest(link), this.now()));
  }
}
