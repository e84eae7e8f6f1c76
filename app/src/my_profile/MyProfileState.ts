import { makeObservable, observable, observableRef } from "mobx";
import type { Corvanta, JsonRecord } from "../provider/corvanta/Corvanta.ts";
import type { CorvantaAPI } from "../provider/cv_api/CorvantaAPI.ts";
import { textForm } from "../provider/cv_api/json.ts";
import { tellSearchUnanswered, type Banners } from "../ui/core/failureText.ts";
import { decodeUsers } from "./profileText.ts";

/** What the user tab needs of the app state and of the service client. */
export type UserListApp = Pick<
  Corvanta,
  "userSearch" | "rechnungSearch" | "serverSearch" | "tabIndex"
>;
export type UserListService = Pick<CorvantaAPI, "getProfile" | "link">;

/** The `tabIndex` of the tabs a user's row menu opens. */
export interface UserListTargets {
  rechnungList: number;
  serverList: number;
}

/** The user tab's state: the users of the last applied answer and the selected one. */
export class _MyProfileState {
  /** The user records of the last answer that was applied. */
  users: JsonRecord[] = [];
  /** The user the profile view shows; empty when none is selected. */
  selectedUser: JsonRecord = {};
  /** No answer has been shown yet and the newest load to end got none it could use. */
  loadFailed = false;
  private loaded = false;
  /** Number of the newest load; older answers that arrive later are dropped. */
  private newest = 0;
  private readonly disposers: Array<() => void> = [];

  constructor(
    private readonly app: UserListApp,
    private readonly api: UserListService,
    private readonly targets: UserListTargets,
    private readonly banners: Banners,
  ) {
    makeObservable<this, "loaded">(this, {
      users: observableRef,
      selectedUser: observableRef,
      loadFailed: observable,
      loaded: false,
    });
  }

  start(): void {
    this.disposers.push(this.app.userSearch.onTyped((text) => void this.load(text, true)));
  }

  /** The home shell's tab changed: reload with the current search text. */
  tabChanged(): void {
    void this.load(this.app.userSearch.text);
  }

  /** The first load, just after the first frame: always every user. */
  firstLoad(): Promise<void> {
    return this.load("");
  }

  /** Asks for the users matching `query`; settles once the answer is applied or dropped. */
  async load(query = "", search = false): Promise<void> {
    const mine = ++this.newest;
    const text = await this.api.getProfile({ query });
    if (text === undefined) {
      // the client tells no refusal from a lost exchange; the link knows whether one came
      if (search && this.api.link.offline) tellSearchUnanswered(this.banners);
      this.loadFailed = !this.loaded;
    }
    if (text === undefined || mine !== this.newest) return;
    this.apply(text);
  }

  /** The clear button: empty the search text, then load everything. */
  clearSearch(): Promise<void> {
    this.app.userSearch.clear();
    return this.load("", true);
  }

  /** Pull-to-refresh: reload with the current search text. */
  refresh(): Promise<void> {
    return this.load(this.app.userSearch.text);
  }

  /**
   * Opens the invoices of a user's customer number. The search text is set first: the tab
   * change runs the reloads at once, and they read it.
   */
  showRechnungen(user: JsonRecord): void {
    this.app.rechnungSearch.replace(`#${textForm(user["kdnr"])}`);
    this.app.tabIndex = this.targets.rechnungList;
  }

  /** Opens the servers of a user's customer number (search text first, as above). */
  showServer(user: JsonRecord): void {
    this.app.serverSearch.replace(`#${textForm(user["kdnr"])}`);
    this.app.tabIndex = this.targets.serverList;
  }

  private apply(text: string): void {
    this.selectedUser = {};
    let users: JsonRecord[];
    try {
      users = decodeUsers(text);
    } catch {
      // an answer of another form is dropped; the list stays as it was
      this.loadFailed = !this.loaded;
      return;
    }
    this.loaded = true;
    this.loadFailed = false;
    this.users = users;
    if (users.length === 1) this.selectedUser = users[0]!;
  }

  dispose(): void {
    for (const stop of this.disposers.splice(0)) stop();
  }
}
