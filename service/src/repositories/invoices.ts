/*
 * Reads invoices for a signed-in caller and keeps the time-limited download windows that let a
 * client address fetch one. The constructor prepares the statements, most of them built from two
 * shared SQL pieces: one adds the amount, the other limits rows to what the caller may see.
 * Lookups by caller apply that limit, while `lines` and `grantDownload` take an invoice number as
 * given, so visibility has to be settled before they are called. Window changes go through the
 * store's `write`, which also empties the cached counts.
 */
import type { Db } from "../db.ts";
import { euro } from "../format.ts";
import type { ReadCache, Store } from "./cache.ts";
import type { Caller, InvoiceLine, InvoiceRow, Visibility } from "./rows.ts";
import { keyOf, visibilityOf } from "./rows.ts";
import type { Query } from "./search.ts";
import { matchesText } from "./search.ts";
import type { UserRepository } from "./users.ts";

/** Statuses of a settled invoice; every other status word counts as open. */
export const SETTLED = ["Bezahlt", "Storno"] as const;

/**
 * The sum is a subquery, so an invoice without lines still yields a row, with 0 instead of NULL.
 * Lines of 2 × 1500 and 1 × 499 give 3499 cents.
 */
const WITH_AMOUNT = `SELECT i.*,
  COALESCE((SELECT SUM(l.menge * l.cents) FROM invoice_lines l WHERE l.rn = i.rn), 0) AS cents
  FROM invoices i`;

/** The invoices of the customers the caller may see: all of the account for its owner, else their own. */
const VISIBLE = `i.customer_id IN (SELECT id FROM users
  WHERE account_id = @account AND (@owner = 1 OR id = @user))`;

export class InvoiceRepository {
  private readonly visibleAll;
  private readonly visibleOne;
  /**
   * Has no visibility condition, so the id must come from `visibleCustomer`.
   */
  private readonly ofCustomer;
  /**
   * Checks no caller either; it runs only once an open window has been found.
   */
  private readonly byRn;
  private readonly counts;
  /** the service itself never changes invoices, only the download windows */
  private readonly tallies: ReadCache<string, { all: number; open: number }>;
  private readonly linesOf;
  private readonly pruneGrants;
  private readonly grant;
  private readonly granted;

  constructor(
    db: Db,
    private readonly store: Store,
    private readonly now: () => number,
    private readonly users: UserRepository,
  ) {
    this.tallies = store.cache();
    this.visibleAll = db.prepare<[Visibility], InvoiceRow>(
      `${WITH_AMOUNT} WHERE ${VISIBLE} ORDER BY i.rn DESC`,
    );
    this.visibleOne = db.prepare<[Visibility & { rn: string }], InvoiceRow>(
      `${WITH_AMOUNT} WHERE i.rn = @rn AND ${VISIBLE}`,
    );
    this.ofCustomer = db.prepare<[number], InvoiceRow>(
      `${WITH_AMOUNT} WHERE i.customer_id = ? ORDER BY i.rn DESC`,
    );
    this.byRn = db.prepare<[string], InvoiceRow>(`${WITH_AMOUNT} WHERE i.rn = ?`);
    const settled = SETTLED.map((status) => `'${status}'`).join(", ");
    // NOT IN yields 1 or 0 per row, so the sum counts open invoices; over no rows it is NULL,
    // hence the COALESCE.
    this.counts = db.prepare<[Visibility], { all: number; open: number }>(
      `SELECT COUNT(*) AS "all", COALESCE(SUM(i.status NOT IN (${settled})), 0) AS open
       FROM invoices i WHERE ${VISIBLE}`,
    );
    this.linesOf = db.prepare<[string], InvoiceLine>(
      "SELECT text, menge, cents FROM invoice_lines WHERE rn = ? ORDER BY pos",
    );
    this.pruneGrants = db.prepare<[number]>("DELETE FROM pdf_grants WHERE expires_at <= ?");
    this.grant = db.prepare<[string, string, number]>(
      `INSERT INTO pdf_grants (rn, address, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (rn, address) DO UPDATE SET expires_at = excluded.expires_at`,
    );
    // Strictly later, matching the prune's `<=`: a window ending at 6000 serves at 5999 but not at
    // 6000.
    this.granted = db.prepare<[string, string, number]>(
      "SELECT 1 FROM pdf_grants WHERE rn = ? AND address = ? AND expires_at > ?",
    );
  }

  /** The number of invoices the caller may see, and how many of them are open. */
  countVisible(caller: Caller): { all: number; open: number } {
    const visibility = visibilityOf(caller);
    // The cache hands out the kept object itself, so callers must not modify it.
    return this.tallies.get(
      keyOf(visibility),
      () => this.counts.get(visibility) as { all: number; open: number },
    );
  }

  /**
   * Undefined both for an unknown number and for an invoice the caller may not see.
   */
  visibleInvoice(caller: Caller, rn: string): InvoiceRow | undefined {
    return this.visibleOne.get({ rn: rn.trim(), ...visibilityOf(caller) });
  }

  search(caller: Caller, query: Query): InvoiceRow[] {
    switch (query.kind) {
      case "all":
        return this.visibleAll.all(visibilityOf(caller));
      case "customer": {
        const customer = this.users.visibleCustomer(caller, query.kdnr);
        return customer ? this.ofCustomer.all(customer.id) : [];
      }
      // Filtered here rather than in SQL because the terms are also matched against the formatted
      // amount and the number with its "R".
      case "text":
        return this.visibleAll
          .all(visibilityOf(caller))
          .filter((i) =>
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

  lines(rn: string): InvoiceLine[] {
    return this.linesOf.all(rn);
  }

  /** Opens (or renews) the download window of `rn` for one client address. */
  grantDownload(rn: string, address: string, windowMs: number): void {
    const now = this.now();
    this.store.write(() => {
      this.pruneGrants.run(now);
      this.grant.run(rn, address, now + windowMs);
    });
  }

  /** The invoice whose download window is open for this address, if any. */
  grantedInvoice(rn: string, address: string): InvoiceRow | undefined {
    // The window is not used up by a download; it serves repeatedly until it ends.
    if (!this.granted.get(rn, address, this.now())) return undefined;
    return this.byRn.get(rn);
  }
}
