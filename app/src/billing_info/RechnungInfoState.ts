import { makeObservable, observable, observableRef } from "mobx";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import type { CorvantaAPI } from "../provider/cv_api/CorvantaAPI.ts";
import { decodeJson, decodeNestedList, isJsonObject, textForm } from "../provider/cv_api/json.ts";
import { documentAddress } from "./addresses.ts";

export type InvoiceDetailService = Pick<CorvantaAPI, "getRechnung" | "getPDF">;

/** The invoice record of an invoice view answer, or undefined for any other answer. */
export function readInvoiceRecord(body: string): JsonRecord | undefined {
  try {
    const answer = decodeJson(body);
    if (!isJsonObject(answer)) return undefined;
    const record = decodeNestedList(answer["rechnungen"])[0];
    return isJsonObject(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** The invoice detail screen's state: the loaded record and the address of its document. */
export class RechnungInfoState {
  /** Address of the invoice's PDF document; empty until the service has it ready. */
  pdfUrl = "";
  /** The invoice record of the last applied invoice view answer. */
  rechnungsdaten: JsonRecord = {};
  /** True until the first invoice view answer has been applied. */
  isLoading = true;
  /** The first load ended without an invoice record; a pull-down tries again. */
  loadFailed = false;
  private closed = false;

  constructor(
    /** The invoice number of the record the list handed over. */
    readonly rn: string,
    private readonly api: InvoiceDetailService,
    private readonly serviceBaseUrl: string,
    private readonly openAddress: (address: string) => unknown,
  ) {
    makeObservable<this>(this, {
      pdfUrl: observable,
      rechnungsdaten: observableRef,
      isLoading: observable,
      loadFailed: observable,
    });
  }

  /** The first load, and its retry by a pull-down after it failed. */
  async load(): Promise<void> {
    this.isLoading = true;
    const loaded = await this.fetchRecord();
    if (loaded) this.isLoading = false;
    // the notice stays while its pull-down tries again
    if (!this.closed) this.loadFailed = !loaded;
  }

  /** Pull-to-refresh: load again; on failure the shown data stays. */
  async refresh(): Promise<void> {
    await this.fetchRecord();
  }

  /** "Rechnung Öffnen (PDF)": have the document prepared, then show it. */
  async openPdf(): Promise<void> {
    await this.preparePdf();
  }

  /** "Rechnung auf dem Gerät Speichern": have the document prepared again, then open it outside. */
  async savePdf(): Promise<void> {
    if (await this.preparePdf()) this.openAddress(this.pdfUrl);
  }

  /** The screen has closed: answers that still arrive change nothing. */
  dispose(): void {
    this.closed = true;
  }

  private async fetchRecord(): Promise<boolean> {
    let body: string;
    try {
      body = await this.api.getRechnung(this.rn);
    } catch {
      return false;
    }
    const record = readInvoiceRecord(body);
    if (record === undefined || this.closed) return false;
    this.rechnungsdaten = record;
    return true;
  }

  private async preparePdf(): Promise<boolean> {
    const rn = textForm(this.rechnungsdaten["rn"]);
    let body: string;
    try {
      body = await this.api.getPDF(rn);
    } catch {
      return false;
    }
    if (body !== "okay" || this.closed) return false;
    this.pdfUrl = documentAddress(this.serviceBaseUrl, rn);
    return true;
  }
}
