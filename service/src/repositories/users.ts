/*
 * Reads user rows for signing in, for code that already holds a user's id, and for views limited
 * to what the caller may see. The statements are prepared once in the constructor, and nothing is
 * written or cached here. A search takes an already parsed query and goes through the two lookups
 * bound to the caller, so it can't return more than they do.
 */
import type { Db } from "../db.ts";
import type { Caller, UserRow } from "./rows.ts";
import { visibilityOf } from "./rows.ts";
import type { Query } from "./search.ts";
import { matchesText } from "./search.ts";

export class UserRepository {
  private readonly byLogin;
  private readonly byId;
  private readonly ofAccount;
  private readonly visibleByKdnr;

  constructor(db: Db) {
    this.byLogin = db.prepare<[string, string], UserRow>(
      "SELECT * FROM users WHERE email = ? OR nickname = ?",
    );
    this.byId = db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?");
    this.ofAccount = db.prepare<[number], UserRow>(
      "SELECT * FROM users WHERE account_id = ? ORDER BY kdnr",
    );
    // Visibility is part of the statement: a number from another account, or a colleague's when
    // the caller isn't the owner, gives no row, just like an unknown number.
    this.visibleByKdnr = db.prepare<
      [{ kdnr: string; account: number; owner: number; user: number }],
      UserRow
    >(
      "SELECT * FROM users WHERE kdnr = @kdnr AND account_id = @account AND (@owner = 1 OR id = @user)",
    );
  }

  /** The user whose e-mail or user name is `name` (both compare without case). */
  findLogin(name: string): UserRow | undefined {
    return this.byLogin.get(name, name);
  }

  /**
   * Applies no visibility rule, so the id has to come from a row the request may already use; the
   * cast checks nothing at run time.
   */
  byIdOrFail(id: number): UserRow {
    return this.byId.get(id) as UserRow;
  }

  /** The users the caller may see: the owner all of the account, everybody else themselves. */
  visible(caller: Caller): UserRow[] {
    return caller.user.is_owner ? this.ofAccount.all(caller.user.account_id) : [caller.user];
  }

  /** The user of customer number `kdnr`, if the caller may see them. */
  visibleCustomer(caller: Caller, kdnr: string): UserRow | undefined {
    return this.visibleByKdnr.get({ kdnr, ...visibilityOf(caller) });
  }

  search(caller: Caller, query: Query): UserRow[] {
    switch (query.kind) {
      case "all":
        return this.visible(caller);
      case "customer": {
        const customer = this.visibleCustomer(caller, query.kdnr);
        return customer ? [customer] : [];
      }
      case "text":
        // For "Anna 10002" both words must occur somewhere in these fields, though not in the same
        // one.
        return this.visible(caller).filter((u) =>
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
}
