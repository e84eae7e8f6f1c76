/*
 * Wraps the database in one class whose methods return typed rows, and turns search text into a
 * Query. The visible* methods work out what a caller may see, and the search* methods narrow that
 * set, so a search cannot widen it. Methods that take a bare id and no caller, such as host,
 * systemLog or customer, do no such check and need an id from a row already found visible.
 * Sessions, live tokens and download grants expire by time; expired rows are ignored on reading
 * and deleted when the next one is added.
 */
import type { Db } from "./db.ts";
import { digest } from "./crypto.ts";
import { euro, germanDateTime, runtimeText } from "./format.ts";

/**
 * Reading and writing the account data. Every query that returns records for a caller goes
 * through the visibility rules here:
 * - a user sees the servers they own or were given access to, and the invoices and the user
 *   record of their own customer number;
 * - an account owner sees every server, invoice and user of their account;
 * - nobody sees anything of another account.
 */

export interface UserRow {
  id: number;
  account_id: number;
  /**
   * 1 or 0. Widens the visible* methods from the user's own records to the whole account.
   */
  is_owner: number;
  kdnr: string;
  nickname: string;
  email: string;
  /**
   * Every `SELECT *` on users brings this along, so a row has to be mapped before it leaves the
   * service.
   */
  password_hash: string;
  vorname: string;
  nachname: string;
  geb: string;
  tel: string;
  kurzinfo: string;
  web: string | null;
  guthaben: number | null;
  strase: string | null;
  stnummer: string | null;
  zusatz: string | null;
  plz: string | null;
  stadt: string | null;
  land: string | null;
  zahlung: string | null;
  firma: string | null;
  anrede: string | null;
}

export interface ServerRow {
  id: number;
  account_id: number;
  owner_id: number;
  host_id: number;
  art: string;
  artid: string;
  ip: string;
  ip6: string;
  cpu: string;
  ram: string;
  gpu: string;
  disk: string;
  system: string;
  anbindung: string;
  paid_until: string;
  abrechnung: string;
  verlangerung: string;
  kuendigung: string;
  status: string;
  /**
   * Milliseconds since the epoch, or null when no start is recorded.
   */
  started_at: number | null;
  locked: string;
  warning: string;
  info: string;
  infotext: string;
  tool: string;
  live_enabled: number;
}

export interface HostRow {
  id: number;
  name: string;
  locked: string;
  warning: string;
  info: string;
}

export interface InvoiceRow {
  rn: string;
  customer_id: number;
  rnname: string | null;
  rndatum: string;
  faedatum: string;
  status: string;
  kommentar: string | null;
  url: string | null;
  /**
   * Not a column of invoices: invoicesOf adds up quantity times unit price over the lines.
   */
  cents: number;
}

export interface NewsRow {
  titel: string;
  bild: string | null;
  nachricht: string;
  url: string | null;
  datum: string;
}

/** Statuses of a settled invoice; every other status word counts as open. */
const SETTLED = new Set(["Bezahlt", "Storno"]);

/**
 * The switches over `kind` have no default branch; a new kind makes the compiler point at each
 * search method.
 */
export type Query =
  { kind: "all" } | { kind: "customer"; kdnr: string } | { kind: "text"; terms: string[] };

/** "" lists everything, "#10002" the records of that customer, anything else is free text (all words must match). */
export function parseQuery(raw: string | undefined): Query {
  const text = (raw ?? "").trim();
  if (text === "") return { kind: "all" };
  // "#10002" and "# 10002" both give the number 10002. A lone "#" has nothing behind it and falls
  // through to a text search for that character.
  if (text.startsWith("#") && text.length > 1)
    return { kind: "customer", kdnr: text.slice(1).trim() };
  return { kind: "text", terms: text.toLowerCase().split(/\s+/) };
}

/**
 * Each term may match in a different field, but all must match. Terms contain no whitespace, so
 * joining with a line break keeps a term from matching across two fields. They have to arrive in
 * lower case, as parseQuery delivers them.
 */
function matchesText(terms: string[], fields: (string | null | undefined)[]): boolean {
  const haystack = fields
    .filter((f): f is string => typeof f === "string")
    .join("\n")
    .toLowerCase();
  return terms.every((term) => haystack.includes(term));
}

export class Store {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  // ---- users and sessions

  findLogin(name: string): UserRow | undefined {
    // The one name is tried against both columns. No password is checked here; the caller has to
    // compare the hash.
    return this.db
      .prepare("SELECT * FROM users WHERE email = ? OR nickname = ?")
      .get(name, name) as UserRow | undefined;
  }

  createSession(userId: number, token: string, ttlMs: number): void {
    // One reading of the clock serves the creation time, the expiry and the clean-up. Only the
    // digest of the token is stored, so the token itself cannot be read back from the table.
    const now = this.now();
    this.db
      .prepare(
        "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
      )
      .run(digest(token), userId, now, now + ttlMs);
    this.db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
  }

  /** The user of a live session whose login name (e-mail or user name) matches `email`. */
  authenticate(email: string, token: string): { user: UserRow; sessionHash: string } | undefined {
    const sessionHash = digest(token);
    // The login name has to belong to the session's own user: the token of "lena" sent with "demo"
    // finds nothing. The hash is returned because revokeSession and issueLiveToken identify the
    // session by it.
    const user = this.db
      .prepare(
        `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.revoked = 0 AND s.expires_at > ?
           AND (u.email = ? OR u.nickname = ?)`,
      )
      .get(sessionHash, this.now(), email.trim(), email.trim()) as UserRow | undefined;
    return user ? { user, sessionHash } : undefined;
  }

  revokeSession(sessionHash: string): void {
    // The session row is kept and marked, while its live tokens are deleted. In one transaction,
    // so that no live token outlasts a logout that fails halfway.
    this.db.transaction(() => {
      this.db.prepare("UPDATE sessions SET revoked = 1 WHERE token_hash = ?").run(sessionHash);
      this.db.prepare("DELETE FROM live_tokens WHERE session_hash = ?").run(sessionHash);
    })();
  }

  /** The users the caller may see: the owner all of the account, everybody else themselves. */
  visibleUsers(caller: UserRow): UserRow[] {
    if (caller.is_owner) {
      return this.db
        .prepare("SELECT * FROM users WHERE account_id = ? ORDER BY kdnr")
        .all(caller.account_id) as UserRow[];
    }
    // The row passed in is returned without a new query, so it is as old as the caller object.
    return [caller];
  }

  /**
   * Gives undefined both for an unknown number and for one the caller may not see, so the two
   * cases look alike from outside.
   */
  private visibleCustomer(caller: UserRow, kdnr: string): UserRow | undefined {
    return this.visibleUsers(caller).find((u) => u.kdnr === kdnr);
  }

  searchUsers(caller: UserRow, query: Query): UserRow[] {
    const users = this.visibleUsers(caller);
    switch (query.kind) {
      case "all":
        return users;
      case "customer":
        return users.filter((u) => u.kdnr === query.kdnr);
      case "text":
        return users.filter((u) =>
          matchesText(query.terms, [
            u.vorname,
            u.nachname,
            `${u.vorname} ${u.nachname}`,
            u.kdnr,
            u.nickname,
            u.email,
          ]),
        );
    }
  }

  // ---- servers

  visibleServers(caller: UserRow): ServerRow[] {
    if (caller.is_owner) {
      return this.db
        .prepare("SELECT * FROM servers WHERE account_id = ? ORDER BY id")
        .all(caller.account_id) as ServerRow[];
    }
    // The brackets around the OR keep the account test in force for shared servers too. In the
    // demo data user 3 gets 108 and 109 as owner and 110 through server_access.
    return this.db
      .prepare(
        `SELECT * FROM servers WHERE account_id = ?
           AND (owner_id = ? OR id IN (SELECT server_id FROM server_access WHERE user_id = ?))
         ORDER BY id`,
      )
      .all(caller.account_id, caller.id, caller.id) as ServerRow[];
  }

  /** A server the caller may reach, by its number as sent ("101"). */
  visibleServer(caller: UserRow, sid: string): ServerRow | undefined {
    // Twelve digits stay well within exact integers. Leading zeros are harmless: "0101" finds
    // server 101.
    if (!/^\d{1,12}$/.test(sid.trim())) return undefined;
    const id = Number(sid.trim());
    return this.visibleServers(caller).find((s) => s.id === id);
  }

  searchServers(caller: UserRow, query: Query): ServerRow[] {
    const servers = this.visibleServers(caller);
    switch (query.kind) {
      case "all":
        return servers;
      // Goes by ownership, so shared servers drop out: "#10003" sent by user 3 gives 108 and 109
      // but not 110.
      case "customer": {
        const customer = this.visibleCustomer(caller, query.kdnr);
        return customer ? servers.filter((s) => s.owner_id === customer.id) : [];
      }
      case "text":
        // The joined field lets "vs12" match as one word. The running time is matched as
        // displayed, so results can change as time passes.
        return servers.filter((s) =>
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
    return this.db.prepare("SELECT * FROM hosts WHERE id = ?").get(id) as HostRow;
  }

  /**
   * "-" for a server without a start time or in any status but Online and Pausiert, even if an old
   * start time is still stored.
   */
  runtime(server: ServerRow): string {
    if (server.started_at === null || (server.status !== "Online" && server.status !== "Pausiert"))
      return "-";
    return runtimeText(this.now() - server.started_at);
  }

  systemLog(serverId: number): { zeit: string; titel: string; text: string }[] {
    // The newest 50 entries; the id settles the order of entries with the same time.
    const rows = this.db
      .prepare(
        "SELECT at, titel, text FROM system_log WHERE server_id = ? ORDER BY at DESC, id DESC LIMIT 50",
      )
      .all(serverId) as { at: number; titel: string; text: string }[];
    return rows.map((r) => ({ zeit: germanDateTime(r.at), titel: r.titel, text: r.text }));
  }

  setServerState(
    serverId: number,
    status: string,
    startedAt: number | null,
    log: { titel: string; text: string },
  ): void {
    // The new state and its log entry are written together, so neither can exist without the
    // other.
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE servers SET status = ?, started_at = ? WHERE id = ?")
        .run(status, startedAt, serverId);
      this.db
        .prepare("INSERT INTO system_log (server_id, at, titel, text) VALUES (?, ?, ?, ?)")
        .run(serverId, this.now(), log.titel, log.text);
    })();
  }

  // ---- live tokens

  issueLiveToken(
    serverId: number,
    sessionHash: string,
    token: string,
    idleMs: number,
    maxMs: number,
  ): void {
    // Two limits are stored: expires_at moves on with each use, hard_expiry never does.
    const now = this.now();
    this.db.prepare("DELETE FROM live_tokens WHERE expires_at <= ?").run(now);
    this.db
      .prepare(
        "INSERT INTO live_tokens (token_hash, server_id, session_hash, expires_at, hard_expiry) VALUES (?, ?, ?, ?, ?)",
      )
      .run(digest(token), serverId, sessionHash, now + idleMs, now + maxMs);
  }

  /** The server of a live token that is still valid, and whose login is; each use extends it up to its hard end. */
  useLiveToken(token: string, idleMs: number): ServerRow | undefined {
    const now = this.now();
    const hash = digest(token);
    // The join ties the token to its login: once the session is revoked or expired, the token
    // stops working even if its own times are still good.
    const row = this.db
      .prepare(
        `SELECT l.server_id, l.hard_expiry FROM live_tokens l
         JOIN sessions s ON s.token_hash = l.session_hash
         WHERE l.token_hash = ? AND l.expires_at > ? AND l.hard_expiry > ? AND s.revoked = 0 AND s.expires_at > ?`,
      )
      .get(hash, now, now, now) as { server_id: number; hard_expiry: number } | undefined;
    if (!row) return undefined;
    // The extension is cut at the hard end. With an idle time of 60 seconds and 20 seconds left,
    // the token gets only those 20.
    this.db
      .prepare("UPDATE live_tokens SET expires_at = ? WHERE token_hash = ?")
      .run(Math.min(now + idleMs, row.hard_expiry), hash);
    return this.db.prepare("SELECT * FROM servers WHERE id = ?").get(row.server_id) as ServerRow;
  }

  // ---- console sessions

  lastConsoleSession(serverId: number): number | undefined {
    // MAX over no rows still gives one row, holding null, which becomes undefined for a server
    // without console sessions.
    const row = this.db
      .prepare("SELECT MAX(created_at) AS at FROM kvm_sessions WHERE server_id = ?")
      .get(serverId) as { at: number | null };
    return row.at ?? undefined;
  }

  addConsoleSession(serverId: number, userId: number, link: string): void {
    this.db
      .prepare(
        "INSERT INTO kvm_sessions (server_id, user_id, link_hash, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(serverId, userId, digest(link), this.now());
  }

  // ---- invoices

  private invoicesOf(customerIds: number[]): InvoiceRow[] {
    if (customerIds.length === 0) return [];
    // One placeholder per id, so three ids give "?, ?, ?" and the values themselves are bound, not
    // written into the SQL.
    const marks = customerIds.map(() => "?").join(", ");
    // An invoice without lines would have a null sum, so COALESCE makes it 0. Invoice 1003 gives
    // 999 + 3499 + 290 = 4788.
    return this.db
      .prepare(
        `SELECT i.*, COALESCE((SELECT SUM(l.menge * l.cents) FROM invoice_lines l WHERE l.rn = i.rn), 0) AS cents
         FROM invoices i WHERE i.customer_id IN (${marks}) ORDER BY i.rn DESC`,
      )
      .all(...customerIds) as InvoiceRow[];
  }

  visibleInvoices(caller: UserRow): InvoiceRow[] {
    return this.invoicesOf(this.visibleUsers(caller).map((u) => u.id));
  }

  visibleInvoice(caller: UserRow, rn: string): InvoiceRow | undefined {
    return this.visibleInvoices(caller).find((i) => i.rn === rn.trim());
  }

  searchInvoices(caller: UserRow, query: Query): InvoiceRow[] {
    switch (query.kind) {
      case "all":
        return this.visibleInvoices(caller);
      case "customer": {
        const customer = this.visibleCustomer(caller, query.kdnr);
        return customer ? this.invoicesOf([customer.id]) : [];
      }
      case "text":
        // "r1003" matches through the field with the R in front, and an amount matches as euro()
        // writes it.
        return this.visibleInvoices(caller).filter((i) =>
          matchesText(query.terms, [
            i.rn,
            `R${i.rn}`,
            i.rnname,
            i.rndatum,
            i.faedatum,
            i.status,
            euro(i.cents),
          ]),
        );
    }
  }

  isOpen(invoice: InvoiceRow): boolean {
    return !SETTLED.has(invoice.status);
  }

  invoiceLines(rn: string): { text: string; menge: number; cents: number }[] {
    return this.db
      .prepare("SELECT text, menge, cents FROM invoice_lines WHERE rn = ? ORDER BY pos")
      .all(rn) as {
      text: string;
      menge: number;
      cents: number;
    }[];
  }

  customer(id: number): UserRow {
    return this.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow;
  }

  /** Opens (or renews) the download window of `rn` for one client address. */
  grantDownload(rn: string, address: string, windowMs: number): void {
    // Does not check who may see the invoice, so `rn` has to come from visibleInvoice. A repeated
    // grant replaces the old end time instead of adding a row.
    const now = this.now();
    this.db.prepare("DELETE FROM pdf_grants WHERE expires_at <= ?").run(now);
    this.db
      .prepare(
        `INSERT INTO pdf_grants (rn, address, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (rn, address) DO UPDATE SET expires_at = excluded.expires_at`,
      )
      .run(rn, address, now + windowMs);
  }

  /** The invoice whose download window is open for this address, if any. */
  grantedInvoice(rn: string, address: string): InvoiceRow | undefined {
    // No caller is involved: the grant for this number and address stands in for a login. The
    // number is compared exactly, without the trimming that visibleInvoice does.
    const granted = this.db
      .prepare("SELECT 1 FROM pdf_grants WHERE rn = ? AND address = ? AND expires_at > ?")
      .get(rn, address, this.now());
    if (!granted) return undefined;
    const customer = this.db.prepare("SELECT customer_id FROM invoices WHERE rn = ?").get(rn) as
      { customer_id: number } | undefined;
    // Goes through invoicesOf, since only that adds the total in cents.
    return customer ? this.invoicesOf([customer.customer_id]).find((i) => i.rn === rn) : undefined;
  }

  // ---- news and settings

  news(archived: boolean): NewsRow[] {
    return this.db
      .prepare(
        "SELECT titel, bild, nachricht, url, datum FROM news WHERE archived = ? ORDER BY sort",
      )
      .all(archived ? 1 : 0) as NewsRow[];
  }

  setting(key: string): string {
    // A missing key gives "", the same as a stored empty value.
    const row = this.db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as
      { value: string } | undefined;
    return row?.value ?? "";
  }
}
