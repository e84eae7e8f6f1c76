/*
 * Tests how an invoice answer is read and how `RechnungInfoState` moves through loading,
 * refreshing, opening and saving. `setup` gives the state a service with planned answers and
 * collects the addresses it would open. The last group uses answers held back by the test, to
 * check that nothing changes once the state is disposed.
 */
import { describe, expect, it } from "vitest";
import { invoiceView } from "../testing/answers.ts";
import { Held } from "../testing/held.ts";
import {
  readInvoiceRecord,
  RechnungInfoState,
  type InvoiceDetailService,
} from "./RechnungInfoState.ts";

/**
 * A string is the body the service answers with; an `Error` makes the call fail.
 */
type Answer = string | Error;

/** A service that answers each call from a queue per operation, recording the calls in order. */
class FakeService implements InvoiceDetailService {
  readonly calls: string[] = [];
  /**
   * Each call takes the next answer from the front of its own queue, so the arrays must be in the
   * order of the calls.
   */
  constructor(
    private readonly views: Answer[],
    private readonly pdfs: Answer[] = [],
  ) {}
  getRechnung(rn: string): Promise<string> {
    this.calls.push(`view ${rn}`);
    return settle(this.views.shift());
  }
  getPDF(rn: string): Promise<string> {
    this.calls.push(`pdf ${rn}`);
    return settle(this.pdfs.shift());
  }
}

function settle(answer: Answer | undefined): Promise<string> {
  // A call beyond the planned ones is rejected at once instead of leaving the test waiting.
  if (answer === undefined) return Promise.reject(new Error("no answer planned"));
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

const view = invoiceView;
const BASE = "https://svc.example/api";

function setup(views: Answer[], pdfs: Answer[] = []) {
  const api = new FakeService(views, pdfs);
  const opened: string[] = [];
  // Addresses are collected in `opened` in place of being opened.
  const state = new RechnungInfoState("1001", api, BASE, (a) => opened.push(a));
  return { api, opened, state };
}

describe("readInvoiceRecord", () => {
  it("reads the first record of the nested list", () => {
    expect(readInvoiceRecord(view({ rn: "1001", status: "Offen" }))).toEqual({
      rn: "1001",
      status: "Offen",
    });
  });
  // A valid answer is nested: `rechnungen` is a list whose first item is JSON text, and that text
  // holds a list of records. The cases break one level each, from a body that is not JSON to a
  // first record that is a string.
  it.each([
    ["the refusal", "error"],
    ["an error page", "<html>502</html>"],
    ["an empty record list", JSON.stringify({ rechnungen: ["[]"] })],
    ["a record that is no object", JSON.stringify({ rechnungen: ['["1001"]'] })],
    ["no nested text", JSON.stringify({ rechnungen: [] })],
  ])("rejects %s", (_, body) => {
    expect(readInvoiceRecord(body)).toBeUndefined();
  });
});

describe("RechnungInfoState", () => {
  it("loads the handed-over invoice and ends the loading", async () => {
    const { api, state } = setup([view({ rn: "1001", status: "Faellig" })]);
    expect(state.isLoading).toBe(true);
    await state.load();
    expect(api.calls).toEqual(["view 1001"]);
    expect(state.isLoading).toBe(false);
    expect(state.rechnungsdaten).toEqual({ rn: "1001", status: "Faellig" });
  });

  it.each<[string, Answer]>([
    ["the refusal", "error"],
    ["another form", JSON.stringify({ rechnungen: "x" })],
    ["a failed exchange", new Error("offline")],
  ])("says the first load failed after %s; the retry loads", async (_, answer) => {
    const { api, state } = setup([answer, view({ rn: "1001", status: "Offen" })]);
    expect(state.loadFailed).toBe(false);
    await state.load();
    // After a failed first load `isLoading` stays true next to `loadFailed`, so code that shows
    // the state must look at the failure first.
    expect([state.isLoading, state.loadFailed]).toEqual([true, true]);
    expect(state.rechnungsdaten).toEqual({});
    // The retry is a plain second `load`: it asks for the same number and clears both flags.
    await state.load();
    expect(api.calls).toEqual(["view 1001", "view 1001"]);
    expect([state.isLoading, state.loadFailed]).toEqual([false, false]);
    expect(state.rechnungsdaten).toEqual({ rn: "1001", status: "Offen" });
  });

  it("refreshes the data and keeps the old data when a refresh fails", async () => {
    // One answer each for the load and the two refreshes; the last is the refusal, after which the
    // "Bezahlt" of the refresh before it must remain.
    const { state } = setup([
      view({ rn: "1001", status: "Offen" }),
      view({ rn: "1001", status: "Bezahlt" }),
      "error",
    ]);
    await state.load();
    await state.refresh();
    expect(state.rechnungsdaten["status"]).toBe("Bezahlt");
    await state.refresh();
    expect(state.rechnungsdaten["status"]).toBe("Bezahlt");
    expect(state.isLoading).toBe(false);
  });

  // The answer must be exactly "okay"; a trailing line break already leaves the address empty. The
  // number 1/2 becomes `1%2F2`, so its slash cannot split the query value.
  it.each<[string, Answer, string]>([
    ["okay", "okay", `${BASE}/rechnungs-download?rn=1%2F2`],
    ["okay with a line break", "okay\n", ""],
    ["the refusal", "error", ""],
    ["a failed exchange", new Error("offline"), ""],
  ])("sets the document address only on %s", async (_, answer, expected) => {
    const { api, state } = setup([view({ rn: "1/2" })], [answer]);
    await state.load();
    await state.openPdf();
    expect(api.calls).toEqual(["view 1001", "pdf 1/2"]);
    expect(state.pdfUrl).toBe(expected);
  });

  it.each<[string, Answer, string[]]>([
    ["okay", "okay", [`${BASE}/rechnungs-download?rn=1001`]],
    ["the refusal", "error", []],
  ])("opens the document outside after asking again, on %s", async (_, second, expected) => {
    // The first "okay" is used up by `openPdf`, which sets the address but opens nothing outside.
    // `savePdf` then asks again and opens the document only if that second answer agrees. A
    // refusal there leaves the address from before in place.
    const { api, opened, state } = setup([view({ rn: "1001" })], ["okay", second]);
    await state.load();
    await state.openPdf();
    expect(opened).toEqual([]);
    await state.savePdf();
    expect(api.calls).toEqual(["view 1001", "pdf 1001", "pdf 1001"]);
    expect(opened).toEqual(expected);
    expect(state.pdfUrl).toBe(`${BASE}/rechnungs-download?rn=1001`);
  });

  it("asks for the document of the loaded record's number", async () => {
    // The state starts with 1001 but the loaded record says 2002, so the two requests show which
    // number each one uses.
    const { api, state } = setup([view({ rn: "2002" })], ["okay"]);
    await state.load();
    await state.openPdf();
    expect(api.calls).toEqual(["view 1001", "pdf 2002"]);
    expect(state.pdfUrl).toBe(`${BASE}/rechnungs-download?rn=2002`);
  });
});

describe("RechnungInfoState after the screen has closed", () => {
  /** A service whose answers arrive only when the test lets them. */
  function late() {
    const getRechnung = new Held<[rn: string], string>();
    const getPDF = new Held<[rn: string], string>();
    const api: InvoiceDetailService = { getRechnung: getRechnung.fn, getPDF: getPDF.fn };
    const opened: string[] = [];
    const state = new RechnungInfoState("1001", api, BASE, (a) => opened.push(a));
    // The list is built from the calls recorded so far, so `release` must be called after the
    // action has sent its request.
    const release = () => [
      ...getRechnung.calls.map(
        (c) => () => c.answer.resolve(view({ rn: "1001", status: "Offen" })),
      ),
      ...getPDF.calls.map((c) => () => c.answer.resolve("okay")),
    ];
    return { state, opened, release };
  }

  it.each<[string, (s: RechnungInfoState) => Promise<void>]>([
    ["the first load", (s) => s.load()],
    ["a document request", (s) => s.openPdf()],
    ["a request to keep the document", (s) => s.savePdf()],
  ])("ignores %s answered after closing", async (_, act) => {
    const { state, opened, release } = late();
    // Not awaited yet: the request has to be under way when the state is disposed. The answers are
    // released right after that, and awaiting `pending` lets the late answer be handled before the
    // checks.
    const pending = act(state);
    state.dispose();
    for (const go of release()) go();
    await pending;
    // All values are still the initial ones, so even a good answer neither ends the loading,
    // stores a record, sets an address nor opens anything.
    expect(state.isLoading).toBe(true);
    expect(state.rechnungsdaten).toEqual({});
    expect(state.pdfUrl).toBe("");
    expect(opened).toEqual([]);
  });
});
