/*
 * Checks when the invoice tab asks the service and which answers it shows. Each test builds a
 * fresh shell, acts on the app state or the list state, then hands out the answers itself, in
 * whatever order the case needs. Starting the shell sends no invoice request, so request 0 is the
 * first one the test causes.
 */
import { describe, expect, it } from "vitest";
import { MenuState } from "../menu/MenuState.ts";
import { invoiceList } from "../testing/answers.ts";
import { makeRoot } from "../testing/makeRoot.ts";
import { UNREACHABLE_TEXT } from "../ui/core/failureText.ts";

const INVOICES = "/rechnungs-uebersicht";

/**
 * A body stands for an exchange that went through, even if its text is "error"; `fail` stands for
 * one that brought no answer.
 */
type Outcome = { body: string } | { fail: true };

const listOf = (...rns: string[]) => ({
  body: invoiceList(rns.map((rn) => ({ rn, status: "Offen" }))),
});

/** The invoice tab of a started home shell, over a service whose answers the test hands out. */
function setup() {
  const { root, service } = makeRoot();
  const shell = new MenuState(root);
  shell.start();
  const state = shell.tabs.rechnungList;
  const api = {
    // A getter, so each read also covers the requests sent since setup.
    get queries() {
      return service.queries(INVOICES);
    },
    /** Answers invoice request `n` (in sending order) and lets the state apply it. */
    answer(n: number, outcome: Outcome) {
      // `n` counts only the requests to this path, from 0; the service needs its own index for
      // them.
      const index = service.index(INVOICES, n);
      return "body" in outcome ? service.answer(index, outcome.body) : service.fail(index);
    },
  };
  const shown = () => state.rechnungen.map((r) => r["rn"]);
  return { app: root.corvanta, api, shell, state, shown, overlay: root.overlay };
}

describe("RechnungListState", () => {
  it("loads the whole list first, ignoring a search text that is already there", async () => {
    const { app, api, state, shown } = setup();
    app.rechnungSearch.replace("#20001");
    // Not awaited: the load can't settle before the next line answers it.
    void state.firstLoad();
    await api.answer(0, listOf("1", "2"));
    expect(api.queries).toEqual([""]);
    expect(shown()).toEqual(["1", "2"]);
  });

  // Each case acts and checks without waiting, so a request has to go out within the call that
  // causes it.
  it.each<[string, (s: ReturnType<typeof setup>) => void, string[]]>([
    [
      "every tab change, with the search text of that moment",
      ({ app }) => {
        app.rechnungSearch.replace("Muster");
        // The request takes the text of this moment, "Muster"; the move back to tab 0 then sends
        // the empty text.
        app.tabIndex = 2;
        app.rechnungSearch.replace("");
        app.tabIndex = 0;
      },
      ["Muster", ""],
    ],
    [
      "each typed change, with the new text",
      ({ app }) => {
        app.rechnungSearch.type("1");
        app.rechnungSearch.type("10");
        // The repeated "1" is sent again: typed texts are neither merged nor compared with earlier
        // ones.
        app.rechnungSearch.type("1");
      },
      ["1", "10", "1"],
    ],
    [
      "a refresh, with the current text",
      ({ app, state }) => {
        app.rechnungSearch.replace("Offen");
        void state.refresh();
      },
      ["Offen"],
    ],
    [
      "the clear button, empty after clearing the text",
      ({ app, state }) => {
        app.rechnungSearch.type("x");
        // Exactly one empty query may follow "x", so clearing the text must not count as typing.
        void state.clearSearch();
        expect(app.rechnungSearch.text).toBe("");
      },
      ["x", ""],
    ],
    [
      "no change by code and no repeat of the same tab",
      ({ app }) => {
        app.rechnungSearch.replace("quiet");
        app.tabIndex = 0;
      },
      [],
    ],
  ])("asks on %s", (_, act, expected) => {
    const s = setup();
    act(s);
    expect(s.api.queries).toEqual(expected);
  });

  it.each<[string, Outcome]>([
    ["the refusal", { body: "error" }],
    ["an error page", { body: "<h1>500</h1>" }],
    ["a failed exchange", { fail: true }],
  ])("keeps the list on %s", async (_, outcome) => {
    const { api, state, shown } = setup();
    void state.firstLoad();
    await api.answer(0, listOf("1"));
    const failed = state.refresh();
    await api.answer(1, outcome);
    // The load handles its failure itself; callers that drop the promise rely on it not rejecting.
    await expect(failed).resolves.toBeUndefined();
    expect(shown()).toEqual(["1"]);
  });

  it("replaces the list by an empty one when no invoices come", async () => {
    const { api, state, shown } = setup();
    void state.firstLoad();
    await api.answer(0, listOf("1"));
    void state.refresh();
    // An empty list is a valid answer, unlike the unreadable ones above, so it replaces the old
    // rows.
    await api.answer(1, { body: invoiceList([]) });
    expect(shown()).toEqual([]);
  });

  it("shows the newest request's answer when an older one arrives after it", async () => {
    const { app, api, shown } = setup();
    app.rechnungSearch.type("1");
    app.rechnungSearch.type("10");
    await api.answer(1, listOf("10"));
    // The state numbers its loads from 1: load 2 has been applied, so load 1 is older and is
    // dropped.
    await api.answer(0, listOf("1", "10", "100"));
    expect(shown()).toEqual(["10"]);
  });

  it("applies answers that arrive in order, and an older one when the newer failed", async () => {
    const { app, api, shown } = setup();
    app.rechnungSearch.type("1");
    app.rechnungSearch.type("10");
    app.rechnungSearch.type("100");
    await api.answer(0, listOf("1"));
    expect(shown()).toEqual(["1"]);
    await api.answer(2, { fail: true });
    // The failed load 3 left the last applied number at 1, so load 2 still counts as newer and is
    // shown.
    await api.answer(1, listOf("10"));
    expect(shown()).toEqual(["10"]);
  });

  it("says it could not load until a list came; a search without an answer says so", async () => {
    const { app, api, state, shown, overlay } = setup();
    void state.firstLoad();
    await api.answer(0, { fail: true });
    expect(state.loadFailed).toBe(true);
    // a load that is no search tells nothing more than the tab does
    expect(overlay.banner).toBeUndefined();
    app.rechnungSearch.type("1");
    // The service did answer here, though unusably, so even a typed search raises no banner.
    await api.answer(1, { body: "error" });
    expect([state.loadFailed, overlay.banner]).toEqual([true, undefined]);
    app.tabIndex = 2;
    await api.answer(2, listOf("1"));
    expect([state.loadFailed, shown()]).toEqual([false, ["1"]]);
    app.rechnungSearch.type("10");
    // A list has been applied by now, so this failure leaves `loadFailed` false and the rows in
    // place; the banner is its only sign.
    await api.answer(3, { fail: true });
    expect([state.loadFailed, shown()]).toEqual([false, ["1"]]);
    expect(overlay.banner).toMatchObject({ title: "Keine Verbindung", message: UNREACHABLE_TEXT });
  });

  it("stops listening once the shell is disposed", () => {
    const { app, api, shell } = setup();
    shell.dispose();
    // Tab 1 differs from the starting tab 0, so this would send a request if the shell were still
    // listening.
    app.tabIndex = 1;
    app.rechnungSearch.type("x");
    expect(api.queries).toEqual([]);
  });
});
