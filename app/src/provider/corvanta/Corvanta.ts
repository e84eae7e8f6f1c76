import { makeAutoObservable, observableRef } from "mobx";
import type { JsonValue } from "../cv_api/json.ts";
import { EditableText } from "./EditableText.ts";
import { RECORD_KEY, parseSavedRecord, readSavedRecord, type SavedRecord } from "./savedRecord.ts";
import type { AppStorage, KeyValueStore } from "./storage.ts";

export { RECORD_KEY };

export type JsonRecord = Record<string, JsonValue>;

/**
 * The app state of the process: the login, the selected tab, what the last overview and
 * server-list answers delivered, the shared search texts and the chosen live interval.
 */
export class Corvanta {
  /** Login token: the whole answer text of the login request. */
  token = "";
  /** E-mail address or user name typed at login, trimmed. */
  email = "";
  /** Whether the login is remembered across starts. */
  save = false;
  /**
   * What unlocks the remembered login when the app lock is on (`true` on Android, the browser's
   * credential id); undefined while it is off. It counts only together with `save`.
   */
  lock: true | string | undefined = undefined;
  /** Whether the lock screen stands before the account: nothing is sent with the token then. */
  locked = false;
  /** Selected home tab: 0 overview, 1 invoices, 2 servers, 3 users. */
  tabIndex = 0;
  /** A service call failed or was refused. */
  hasError = false;
  /** Index of the live-data interval (1, 3, 5, 10 seconds). */
  timeIndex = 1;
  /** Short notice of the overview; replaces the greeting when set. */
  kurzinfo = "";
  /** The overview's "ceo" value: 1 for the account owner. */
  ceo = 0;
  /** Current news items. */
  news: JsonRecord[] = [];
  /** Older news items. */
  oldnews: JsonRecord[] = [];
  /** First name for the greeting. */
  vorname = "";
  /** Number of invoices. */
  rechnungcount = 0;
  /** Number of open invoices. */
  rechnungcountoffen = 0;
  /** Number of servers the account can reach. */
  servercount = 0;
  /** Number of servers the account owns. */
  servercounteigener = 0;
  /** The server list of the last applied answer. */
  serverliste: JsonRecord[] = [];
  /** App version that the service names. */
  appversion = "";
  /** Address of the update. */
  appversionurl = "";
  /** Content of the invoice search box. */
  readonly rechnungSearch = new EditableText();
  /** Content of the server search box. */
  readonly serverSearch = new EditableText();
  /** Content of the user search box. */
  readonly userSearch = new EditableText();
  /** Whether the list tabs show their search box. */
  showSearch = false;
  /** Where `save` writes. */
  readonly sp: KeyValueStore;
  /** Where the record of earlier versions may lie; emptied by `save`. */
  private readonly plain: KeyValueStore | undefined;

  constructor(sp: KeyValueStore, plain?: KeyValueStore) {
    this.sp = sp;
    this.plain = plain;
    // lists are replaced whole, never changed in place; the stores and text models are no state
    makeAutoObservable<this, "plain">(this, {
      news: observableRef,
      oldnews: observableRef,
      serverliste: observableRef,
      rechnungSearch: false,
      serverSearch: false,
      userSearch: false,
      sp: false,
      plain: false,
      saveRecord: false,
      isLoggedIn: false,
      logout: false,
      toJson: false,
    });
  }

  /**
   * The state for start-up: the saved record of the protected store, else one of the plain store;
   * `saved` is that record's text where the page has read it already.
   */
  static async load(storage: AppStorage, saved?: string | null): Promise<Corvanta> {
    const sp = await storage.protectedStore();
    if (saved === undefined) saved = await readSavedRecord(storage, sp);
    if (saved !== null) return Corvanta.fromJson(saved, storage, sp);
    return new Corvanta(sp, storage.plainStore);
  }

  /**
   * The state built from a saved record. A record that is not a JSON object, or holds a
   * member of another type, gives a fresh signed-out state: it was not written by `save`.
   */
  static async fromJson(text: string, storage: AppStorage, sp?: KeyValueStore): Promise<Corvanta> {
    const record = parseSavedRecord(text);
    const state = new Corvanta(sp ?? (await storage.protectedStore()), storage.plainStore);
    if (record === undefined) return state;
    state.save = record.save ?? false;
    state.token = record.token ?? "";
    state.email = record.email ?? "";
    state.timeIndex = record.timeIndex ?? 1;
    state.lock = record.lock;
    state.locked = state.lockOn && state.isLoggedIn();
    return state;
  }

  /** The saved record of the current state, as compact JSON. */
  toJson(): string {
    const record: SavedRecord = {
      token: this.save ? this.token : "",
      email: this.save ? this.email : "",
      save: this.save,
      timeIndex: this.timeIndex,
    };
    // only a locked record has the member: every other one stays as it always was
    if (this.lockOn) record.lock = this.lock;
    return JSON.stringify(record);
  }

  /** Whether the app lock is on: chosen at sign-in, and only for a remembered login. */
  get lockOn(): boolean {
    return this.save && this.lock !== undefined;
  }

  /**
   * Writes the saved record (the field `save` holds the remember choice, so the write has
   * its own name). A failed write is not reported.
   */
  async saveRecord(): Promise<void> {
    const text = this.toJson();
    await Promise.all([
      this.sp.set(RECORD_KEY, text).catch(() => undefined),
      this.plain?.remove(RECORD_KEY).catch(() => undefined),
    ]);
  }

  isLoggedIn(): boolean {
    if (this.token === "") return false;
    return this.email !== "";
  }

  /** Empties the login and the account data, then saves. The order of the resets is observable. */
  async logout(): Promise<void> {
    this.token = "";
    this.email = "";
    this.ceo = 0;
    this.save = false;
    this.lock = undefined;
    this.locked = false;
    this.hasError = false;
    this.timeIndex = 1;
    this.kurzinfo = "";
    this.news = [];
    this.oldnews = [];
    this.vorname = "";
    this.rechnungcount = 0;
    this.rechnungcountoffen = 0;
    this.servercount = 0;
    this.servercounteigener = 0;
    this.serverliste = [];
    this.serverSearch.clear();
    this.rechnungSearch.clear();
    this.userSearch.clear();
    this.showSearch = false;
    await this.saveRecord();
  }
}
