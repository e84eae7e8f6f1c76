import { makeObservable, observable, observableRef } from "mobx";
import type { Corvanta, JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { UnreachableError, type CorvantaAPI } from "../provider/cv_api/CorvantaAPI.ts";
import { LastAnswer } from "../provider/cv_api/json.ts";
import { tellSearchUnanswered, type Banners } from "../ui/core/failureText.ts";
import { readInvoiceList } from "./invoices.ts";

/** What the list needs of the app state and of the service client. */
export type InvoiceApp = Pick<Corvanta, "rechnungSearch">;
export type InvoiceService = Pick<CorvantaAPI, "getRechnungen">;

/**
 * The invoice tab's state: the shown invoices, reloaded on every tab change (told by the home
 * shell) and every typed change of the search text.
 */
export class RechnungListState {
  /** The invoices of the last applied answer, in the order the service sent them. */
  rechnungen: JsonRecord[] = [];
  /** No answer has been shown yet and the newest load to end got none it could use. */
  loadFailed = false;
  /** Number of the newest request, and of the newest one whose answer was applied. */
  private asked = 0;
  private applied = 0;
  private readonly lastAnswer = new LastAnswer<JsonRecord[] | undefined>();
  private readonly disposers: Array<() => void> = [];

  constructor(
    private readonly app: InvoiceApp,
    private readonly api: InvoiceService,
    private readonly banners: Banners,
  ) {
    makeObservable<this>(this, { rechnungen: observableRef, loadFailed: observable });
  }

  start(): void {
    this.disposers.push(
      this.app.rechnungSearch.onTyped((text) => void this.load(text, { search: true })),
    );
  }

  /** The home shell's tab changed: reload with the current search text. */
  tabChanged(): void {
    void this.load(this.app.rechnungSearch.text);
  }

  /** The first load, just after the first frame: always the whole list. */
  firstLoad(): Promise<void> {
    return this.load("");
  }

  /** Pull-to-refresh: reload with the current search text. */
  refresh(): Promise<void> {
    return this.load(this.app.rechnungSearch.text);
  }

  /** The clear button: empty the search text, then load the whole list. */
  clearSearch(): Promise<void> {
    this.app.rechnungSearch.clear();
    return this.load("", { search: true });
  }

  /**
   * Asks for the invoices matching `query` and shows them. Failures and answers of another
   * form leave the list as it is; an answer older than the one last shown is dropped, so
   * a slow earlier search cannot overwrite a newer result. A search that gets no answer says so.
   */
  async load(query: string, { search = false } = {}): Promise<void> {
    const number = ++this.asked;
    let body: string;
    try {
      body = await this.api.getRechnungen({ query });
    } catch (error) {
      if (search && error instanceof UnreachableError) tellSearchUnanswered(this.banners, error);
      this.loadFailed = this.applied === 0;
      return;
    }
    const list = this.lastAnswer.read(body, readInvoiceList)?.slice();
    if (list === undefined) this.loadFailed = this.applied === 0;
    if (list === undefined || number < this.applied) return;
    this.applied = number;
    this.rechnungen = list;
    this.loadFailed = false;
  }

  dispose(): void {
    for (const stop of this.disposers.splice(0)) stop();
  }
}
