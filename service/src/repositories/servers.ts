import type { Db } from "../db.ts";
import { digest } from "../crypto.ts";
import { germanDateTime, runtimeText } from "../format.ts";
import type { Caller, HostRow, LogEntry, ServerRow, Visibility } from "./rows.ts";
import { visibilityOf } from "./rows.ts";
import type { Query } from "./search.ts";
import { matchesText } from "./search.ts";
import type { UserRepository } from "./users.ts";

/** The servers a caller may reach: all of the account for its owner, else owned or shared ones. */
const VISIBLE = `account_id = @account
  AND (@owner = 1 OR owner_id = @user OR id IN (SELECT server_id FROM server_access WHERE user_id = @user))`;

/** How many entries of a server's system log are sent. */
const LOG_ENTRIES = 50;

export class ServerRepository {
  private readonly visibleAll;
  private readonly visibleOne;
  private readonly visibleOwnedBy;
  private readonly counts;
  private readonly hostById;
  private readonly logOf;
  private readonly setState;
  private readonly addLog;
  private readonly trimLog;
  private readonly lastConsole;
  private readonly addConsole;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly users: UserRepository,
    /** entries of the system log kept per server; older ones are dropped as new ones come */
    private readonly logPerServer: number,
  ) {
    this.visibleAll = db.prepare<[Visibility], ServerRow>(
      `SELECT * FROM servers WHERE ${VISIBLE} ORDER BY id`,
    );
    this.visibleOne = db.prepare<[Visibility & { id: number }], ServerRow>(
      `SELECT * FROM servers WHERE id = @id AND ${VISIBLE}`,
    );
    this.visibleOwnedBy = db.prepare<[Visibility & { customer: number }], ServerRow>(
      `SELECT * FROM servers WHERE owner_id = @customer AND ${VISIBLE} ORDER BY id`,
    );
    this.counts = db.prepare<[Visibility], { reachable: number; owned: number }>(
      `SELECT COUNT(*) AS reachable, COALESCE(SUM(owner_id = @user), 0) AS owned
       FROM servers WHERE ${VISIBLE}`,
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

  visible(caller: Caller): ServerRow[] {
    return this.visibleAll.all(visibilityOf(caller));
  }

  /** The number of servers the caller may reach, and how many of them they own. */
  countVisible(caller: Caller): { reachable: number; owned: number } {
    return this.counts.get(visibilityOf(caller)) as { reachable: number; owned: number };
  }

  /** A server the caller may reach, by its number. */
  visibleServer(caller: Caller, id: number): ServerRow | undefined {
    return this.visibleOne.get({ id, ...visibilityOf(caller) });
  }

  search(caller: Caller, query: Query): ServerRow[] {
    switch (query.kind) {
      case "all":
        return this.visible(caller);
      case "customer": {
        const customer = this.users.visibleCustomer(caller, query.kdnr);
        return customer
          ? this.visibleOwnedBy.all({ customer: customer.id, ...visibilityOf(caller) })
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

  /** "3 Tage 4 Std." for a running or paused server, "-" for any other. */
  runtime(server: ServerRow): string {
    if (server.started_at === null || (server.status !== "Online" && server.status !== "Pausiert"))
      return "-";
    return runtimeText(this.now() - server.started_at);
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
    this.db.transaction(() => {
      this.setState.run(status, startedAt, serverId);
      this.addLog.run(serverId, this.now(), log.titel, log.text);
      this.trimLog.run({ server: serverId, keep: this.logPerServer });
    })();
  }

  lastConsoleSession(serverId: number): number | undefined {
    return this.lastConsole.get(serverId)?.at ?? undefined;
  }

  addConsoleSession(serverId: number, userId: number, link: string): void {
    this.addConsole.run(serverId, userId, digest(link), this.now());
  }
}
