/*
 * Drives the user tab's state through a MenuState built on a test root, with a service that holds
 * requests open until a test answers or fails them. The setup starts the shell, which ties tab
 * changes and typed searches to loads. One block checks what an answer does to the list, the
 * selection, the failure flag and the banner; the others check which actions send a request and
 * what the row menu writes. Holding requests lets a test choose the order in which answers arrive.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { observe } from "mobx";
import { MenuState } from "../menu/MenuState.ts";
import type { Corvanta } from "../provider/corvanta/Corvanta.ts";
import { userList } from "../testing/answers.ts";
import { makeRoot, type HeldService } from "../testing/makeRoot.ts";
import type { _MyProfileState } from "./MyProfileState.ts";
import { UNREACHABLE_TEXT } from "../ui/core/failureText.ts";
import type { Overlay } from "../ui/core/overlay.ts";

const USERS = "/profile-uebersicht";
/**
 * One customer number is a number and the other a text, so the row menu tests cover both kinds of
 * value.
 */
const anna = { vorname: "Anna", nachname: "A", kdnr: 101, nickname: "anna" };
const bert = { vorname: "Bert", nachname: "B", kdnr: "102", nickname: "bert" };

let corvanta: Corvanta;
let service: HeldService;
let shell: MenuState;
let state: _MyProfileState;
let overlay: Overlay;

beforeEach(() => {
  const made = makeRoot();
  corvanta = made.root.corvanta;
  service = made.service;
  // Set before the shell starts listening, so it causes no load. Starting from 3 also makes 1, 2,
  // 3 three real changes; MobX reports nothing when the same value is assigned again.
  corvanta.tabIndex = 3;
  shell = new MenuState(made.root);
  shell.start();
  state = shell.tabs.myProfile;
  overlay = made.root.overlay;
});

/** The queries of the user list requests sent so far. */
const queries = () => service.queries(USERS);

/** Answers the `n`-th user list request; "error" is the service's refusal. */
const answerUsers = (n: number, text: string) => service.answer(service.index(USERS, n), text);

/** Starts a load and answers it. */
async function loadWith(text: string): Promise<void> {
  // The request goes out before load first suspends, so it is already there to answer. Awaiting
  // load here instead would never finish.
  const done = state.load("");
  await answerUsers(-1, text);
  await done;
}

describe("applying an answer", () => {
  it.each<[string, unknown[], boolean]>([
    ["one user selects it", [anna], true],
    ["several users select none", [anna, bert], false],
    ["no users empty the list", [], false],
  ])("%s", async (_name, records, selected) => {
    // Fills list and selection first, so the case without users has to empty both rather than find
    // them empty from the start.
    await loadWith(userList([bert]));
    await loadWith(userList(records));
    expect(state.users).toEqual(records);
    expect(state.selectedUser).toEqual(selected ? records[0] : {});
  });

  it("keeps list and selection when no answer comes back", async () => {
    await loadWith(userList([anna]));
    // A refusal reaches load as undefined, and load returns before apply, the step that would
    // empty the selection.
    await loadWith("error");
    expect(state.users).toEqual([anna]);
    expect(state.selectedUser).toEqual(anna);
  });

  it("says it could not load until a list came; a search without an answer says so", async () => {
    await loadWith("error");
    expect(state.loadFailed).toBe(true);
    corvanta.userSearch.type("an");
    await service.fail(service.last(USERS));
    expect(state.loadFailed).toBe(true);
    expect(overlay.banner).toMatchObject({ title: "Keine Verbindung", message: UNREACHABLE_TEXT });
    // Closed here so that the last check can tell that the refused search raised no banner of its
    // own.
    overlay.closeBanner();
    await loadWith(userList([anna]));
    expect(state.loadFailed).toBe(false);
    // a refusal of a search is no lost answer
    corvanta.userSearch.type("b");
    await answerUsers(-1, "error");
    expect([state.loadFailed, state.users, overlay.banner]).toEqual([false, [anna], undefined]);
  });

  it("drops an answer of another form after emptying the selection", async () => {
    await loadWith(userList([anna]));
    // Valid JSON, but `user` is neither an array nor a text, so decodeUsers throws after apply has
    // already emptied the selection.
    await loadWith(`{"user":{}}`);
    expect(state.users).toEqual([anna]);
    expect(state.selectedUser).toEqual({});
  });

  it("empties the selection before the list changes", async () => {
    await loadWith(userList([anna]));
    const seen: Array<[string, number]> = [];
    const stops = [
      observe(state, "selectedUser", () => seen.push(["selectedUser", state.users.length])),
      observe(state, "users", () => seen.push(["users", state.users.length])),
    ];
    // Two users leave nothing selected, so selectedUser changes once, while the list still holds
    // one user, and then the list grows to two.
    await loadWith(userList([anna, bert]));
    stops.forEach((stop) => stop());
    expect(seen).toEqual([
      ["selectedUser", 1],
      ["users", 2],
    ]);
  });

  it("shows the answer to the newest request when answers arrive out of order", async () => {
    const older = state.load("a");
    const newer = state.load("an");
    await answerUsers(1, userList([anna]));
    await newer;
    // This load took number 1 and the newest is 2, so its answer is dropped. Applying it would
    // show two users and select none.
    await answerUsers(0, userList([anna, bert]));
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
        // The load reads the text during this assignment, so the replacement after it does not
        // reach the request.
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
  ])("%s", (_name, act, sent) => {
    // Nothing is awaited before the check, so a load that waited for a later tick would be missing
    // from the list.
    act();
    expect(queries()).toEqual(sent);
  });

  it("stops listening once the shell is disposed", () => {
    shell.dispose();
    corvanta.tabIndex = 1;
    corvanta.userSearch.type("z");
    expect(service.sent).toEqual([]);
  });

  it("keeps the refresh pending until the answer is applied", async () => {
    let settled = false;
    const pull = state.refresh().then(() => (settled = true));
    // Gives an already settled refresh one turn to run its callback, so one that did not wait for
    // the answer would show up here.
    await Promise.resolve();
    expect(settled).toBe(false);
    await answerUsers(0, userList([anna, bert]));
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
    // Reads the search text at the moment the tab changes; if the tab were set first, the old text
    // would be recorded instead of "#101".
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
