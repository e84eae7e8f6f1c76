import { makeObservable, observableRef, observe } from "mobx";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { corvanta, corvantaAPI } from "../provider/globals.ts";
import { textForm } from "../provider/cv_api/json.ts";
import { decodeUsers } from "./profileText.ts";

/** The user tab's state: the users of the last applied answer and the selected one. */
export class _MyProfileState {
  /** The user records of the last answer that was applied. */
  users: JsonRecord[] = [];
  /** The user the profile view shows; empty when none is selected. */
  selectedUser: JsonRecord = {};
  /** Number of the newest load; older answers that arrive later are dropped. */
  private newest = 0;
  private readonly disposers: Array<() => void>;

  constructor() {
    makeObservable(this, { users: observableRef, selectedUser: observableRef });
    this.disposers = [
      observe(corvanta, "tabIndex", () => void this.load(corvanta.userSearch.text)),
      corvanta.userSearch.onTyped((text) => void this.load(text)),
    ];
  }

  /** Asks for the users matching `query`; settles once the answer is applied or dropped. */
  async load(query = ""): Promise<void> {
    const mine = ++this.newest;
    const text = await corvantaAPI.getProfile({ query });
    if (text === undefined || mine !== this.newest) return;
    this.apply(text);
  }

  /** The clear button: empty the search text, then load everything. */
  clearSearch(): Promise<void> {
    corvanta.userSearch.clear();
    return this.load("");
  }

  /** Pull-to-refresh: reload with the current search text. */
  refresh(): Promise<void> {
    return this.load(corvanta.userSearch.text);
  }

  /**
   * Opens the invoices of a user's customer number. The search text is set first: the tab
   * change runs the reloads at once, and they read it.
   */
  showRechnungen(user: JsonRecord): void {
    corvanta.rechnungSearch.replace(`#${textForm(user["kdnr"])}`);
    corvanta.tabIndex = 1;
  }

  /** Opens the servers of a user's customer number (search text first, as above). */
  showServer(user: JsonRecord): void {
    corvanta.serverSearch.replace(`#${textForm(user["kdnr"])}`);
    corvanta.tabIndex = 2;
  }

  private apply(text: string): void {
    this.selectedUser = {};
    let users: JsonRecord[];
    try {
      users = decodeUsers(text);
    } catch {
      // an answer of another form is dropped; the list stays as it was
      return;
    }
    this.users = users;
    if (users.length === 1) this.selectedUser = users[0]!;
  }

  dispose(): void {
    for (const dispose of this.disposers) dispose();
  }
}
