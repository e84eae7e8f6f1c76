import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { observe } from "mobx";
import { Corvanta } from "../provider/corvanta/Corvanta.ts";
import { MemoryStore } from "../provider/corvanta/storage.ts";
import type { CorvantaAPI } from "../provider/cv_api/CorvantaAPI.ts";
import { corvanta, setGlobals } from "../provider/globals.ts";
import { _MyProfileState } from "./MyProfileState.ts";

/** A service client whose profile answers the test hands out one by one. */
class FakeApi {
  readonly calls: Array<{ query: string; answer: (text: string | undefined) => void }> = [];
  getProfile({ query = "" }: { query?: string } = {}): Promise<string | undefined> {
    return new Promise((resolve) => this.calls.push({ query, answer: resolve }));
  }
  get queries(): string[] {
    return this.calls.map((c) => c.query);
  }
}

const api = new FakeApi();
const answer = (records: unknown[]) =>
  JSON.stringify({ user: records.length ? [JSON.stringify(records)] : [""] });
const anna = { vorname: "Anna", nachname: "A", kdnr: 101, nickname: "anna" };
const bert = { vorname: "Bert", nachname: "B", kdnr: "102", nickname: "bert" };

let state: _MyProfileState;

beforeAll(() => {
  setGlobals(new Corvanta(new MemoryStore()), api as unknown as CorvantaAPI);
});

beforeEach(() => {
  state?.dispose();
  api.calls.length = 0;
  corvanta.userSearch.clear();
  corvanta.serverSearch.clear();
  corvanta.rechnungSearch.clear();
  corvanta.tabIndex = 3;
  api.calls.length = 0;
  state = new _MyProfileState();
});

/** Starts a load and answers it. */
async function loadWith(text: string | undefined): Promise<void> {
  const done = state.load("");
  api.calls.at(-1)!.answer(text);
  await done;
}

describe("applying an answer", () => {
  it.each<[string, unknown[], boolean]>([
    ["one user selects it", [anna], true],
    ["several users select none", [anna, bert], false],
    ["no users empty the list", [], false],
  ])("%s", async (_name, records, selected) => {
    await loadWith(answer([bert]));
    await loadWith(answer(records));
    expect(state.users).toEqual(records);
    expect(state.selectedUser).toEqual(selected ? records[0] : {});
  });

  it("keeps list and selection when no answer comes back", async () => {
    await loadWith(answer([anna]));
    await loadWith(undefined);
    expect(state.users).toEqual([anna]);
    expect(state.selectedUser).toEqual(anna);
  });

  it("drops an answer of another form after emptying the selection", async () => {
    await loadWith(answer([anna]));
    await loadWith(`{"user":{}}`);
    expect(state.users).toEqual([anna]);
    expect(state.selectedUser).toEqual({});
  });

  it("empties the selection before the list changes", async () => {
    await loadWith(answer([anna]));
    const seen: Array<[string, number]> = [];
    const stops = [
      observe(state, "selectedUser", () => seen.push(["selectedUser", state.users.length])),
      observe(state, "users", () => seen.push(["users", state.users.length])),
    ];
    await loadWith(answer([anna, bert]));
    stops.forEach((stop) => stop());
    expect(seen).toEqual([
      ["selectedUser", 1],
      ["users", 2],
    ]);
  });

  it("shows the answer to the newest request when answers arrive out of order", async () => {
    const older = state.load("a");
    const newer = state.load("an");
    api.calls[1]!.answer(answer([anna]));
    await newer;
    api.calls[0]!.answer(answer([anna, bert]));
    await older;
    expect(state.users).toEqual([anna]);
    expect(state.selectedUser).toEqual(anna);
  });
});

describe("what starts a load", () => {
  it.each<[string, () => unknown, string[]]>([
    [
      "a tab change, with the search text of that moment",
      () => {
        corvanta.userSearch.replace("mei");
        corvanta.tabIndex = 0;
        corvanta.userSearch.replace("later");
      },
      ["mei"],
    ],
    ["a change to any tab", () => [1, 2, 3].forEach((t) => (corvanta.tabIndex = t)), ["", "", ""]],
    [
      "every typed change, at once",
      () => {
        corvanta.userSearch.type("m");
        corvanta.userSearch.type("mu");
      },
      ["m", "mu"],
    ],
    ["a replacement by code: nothing", () => corvanta.userSearch.replace("x"), []],
    [
      "the clear button, after emptying the text",
      () => {
        corvanta.userSearch.replace("abc");
        void state.clearSearch();
      },
      [""],
    ],
    [
      "pull-to-refresh, with the current text",
      () => {
        corvanta.userSearch.replace("abc");
        void state.refresh();
      },
      ["abc"],
    ],
  ])("%s", (_name, act, queries) => {
    act();
    expect(api.queries).toEqual(queries);
  });

  it("stops listening once disposed", () => {
    state.dispose();
    corvanta.tabIndex = 1;
    corvanta.userSearch.type("z");
    expect(api.calls).toEqual([]);
  });

  it("keeps the refresh pending until the answer is applied", async () => {
    let settled = false;
    const pull = state.refresh().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    api.calls[0]!.answer(answer([anna, bert]));
    await pull;
    expect(state.users).toEqual([anna, bert]);
  });
});

describe("the row menu", () => {
  it.each<[string, (s: _MyProfileState) => void, number, "rechnungSearch" | "serverSearch"]>([
    ["Rechnungen anzeigen", (s) => s.showRechnungen(anna), 1, "rechnungSearch"],
    ["Server anzeigen", (s) => s.showServer(anna), 2, "serverSearch"],
  ])("%s writes the query before the tab changes", (_name, choose, tab, search) => {
    const seen: string[] = [];
    const stop = observe(corvanta, "tabIndex", () => seen.push(corvanta[search].text));
    choose(state);
    stop();
    expect(corvanta.tabIndex).toBe(tab);
    expect(seen).toEqual(["#101"]);
  });

  it("writes a customer number sent as text unchanged", () => {
    state.showServer(bert);
    expect(corvanta.serverSearch.text).toBe("#102");
  });
});
