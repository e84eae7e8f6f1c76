/*
 * Drives the app's API client against the service inside one process, with an injected request in
 * place of the network. Signing in creates a fresh state, stores the token in it and builds the
 * client on that same object. Some tests then read what the client wrote into the state, while
 * others pass the returned text to the decoders of the screens. The service is created once, but
 * the sign-in is repeated before each test, so a token or list from one test does not reach the
 * next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Corvanta } from "../../app/src/provider/corvanta/Corvanta.ts";
import { MemoryStore } from "../../app/src/provider/corvanta/storage.ts";
import { CorvantaAPI, requestLogin } from "../../app/src/provider/cv_api/CorvantaAPI.ts";
import { textForm } from "../../app/src/provider/cv_api/json.ts";
import type { Transport } from "../../app/src/provider/cv_api/transport.ts";
import { decodeServerView } from "../../app/src/server_info/serverView.ts";
import { parseLiveAnswer } from "../../app/src/server_info/liveData.ts";
import { readInvoiceList } from "../../app/src/billing_list/invoices.ts";
import { readInvoiceRecord } from "../../app/src/billing_info/RechnungInfoState.ts";
import { decodeUsers } from "../../app/src/my_profile/profileText.ts";
import { COMMAND_ERRORS } from "../src/protocol.ts";
import type { TestApp } from "./helpers.ts";
import { PANEL, PASSWORD, makeApp } from "./helpers.ts";

/**
 * The app's own client and readers against the service: every answer must decode the way the
 * screens decode it, umlauts included (the client reads the charset of the Content-Type).
 */

let t: TestApp;
/**
 * Reads t when called, not when defined, so it can be set up here before beforeAll has assigned
 * the app.
 */
const transport: Transport = async (address, body, contentType) => {
  const answer = await t.app.inject({
    method: "POST",
    url: address,
    headers: { "content-type": contentType },
    payload: body,
  });
  // The raw bytes are handed over undecoded, because decoding them by charset is part of what the
  // client is tested for. A missing content type becomes null.
  return {
    contentType: answer.headers["content-type"]?.toString() ?? null,
    body: new Uint8Array(answer.rawPayload),
  };
};
const endpoint = { transport, baseUrl: "/api" };

let state: Corvanta;
let api: CorvantaAPI;

async function signIn(name: string): Promise<void> {
  state = new Corvanta(new MemoryStore());
  // The field takes the plain login name here. It has to match the name the token was requested
  // for, as the sign-out test sends both together.
  state.email = name;
  state.token = await requestLogin(endpoint, name, PASSWORD, "2.4.3");
  api = new CorvantaAPI(state, transport, "/api");
}

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());
beforeEach(() => signIn("demo"));

describe("stored answers", () => {
  it("fills the overview of the owner without an error", async () => {
    expect(await api.getDashboard()).toBe("applied");
    expect(state.hasError).toBe(false);
    expect(state).toMatchObject({
      vorname: "Max",
      ceo: 1,
      appversion: "2.4.2",
      rechnungcount: 11,
      rechnungcountoffen: 6,
    });
    expect(state.news.length).toBeGreaterThan(0);
    expect(state.oldnews.map((n) => textForm(n["titel"]))).toContain("IPv6 für alle Server");
  });

  it.each([
    ["everything", "", 12],
    ["a search", "VS12", 1],
    ["a search without hits", "kein-treffer", 0],
  ])("fills the server list for %s", async (_kind, query, count) => {
    // The stale entry shows that the list is replaced: appending would give 13 instead of 12, and
    // a client that wrote nothing would leave 1 where the search without hits expects 0.
    state.serverliste = [{ id: "alt" }];
    expect(await api.getServers({ query })).toBe("applied");
    expect(state.hasError).toBe(false);
    expect(state.serverliste).toHaveLength(count);
  });

  it("flags a refusal after sign-out", async () => {
    // Signs out past the client, so the state keeps its old token and the next call sends it
    // again.
    await t.app.inject({
      method: "POST",
      url: "/api/logout",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ email: state.email, token: state.token }).toString(),
    });
    expect(await api.getDashboard()).toBe("refused");
    expect(state.hasError).toBe(true);
  });
});

describe("answers handed to the screens", () => {
  it("server view, live line and system log", async () => {
    const view = decodeServerView((await api.getServer("101", "192.0.2.12")) ?? "");
    expect(view?.server).toMatchObject({ id: "101", art: "VS", artid: "12", tool: "" });
    expect(view?.host).toMatchObject({ locked: "", warning: "", info: "" });
    expect(textForm(view?.server["info"])).toContain("tägliche");
    // The live request below needs this token, so the server view has to be fetched first.
    expect(view?.livetoken).not.toBe("");
    const live = parseLiveAnswer((await api.getLiveServerData(view?.livetoken ?? "")) ?? "");
    // The live line carries whole seconds, so the test clock is rounded down before comparing:
    // 5,999 ms becomes 5,000 ms.
    expect(live?.lastUpdate.getTime()).toBe(Math.floor(t.clock.now / 1000) * 1000);
    expect(Number(live?.cpu)).toBeGreaterThan(0);
  });

  it.each([
    ["a command", "102", 4, "okay"],
    ["a refused command, umlauts intact", "112", 2, COMMAND_ERRORS.notRunning],
  ])("%s answers text the banner shows", async (_kind, sid, art, expected) => {
    // The refusal is compared with the service's own constant, so an umlaut damaged on the way
    // through bytes and charset would show as a difference.
    expect(await api.steuern(sid, art)).toBe(expected);
  });

  it("console link", async () => {
    // The doubled backslash leaves an escaped question mark in the pattern. Unescaped, it would
    // make the 5 optional, and a link to another server could match.
    expect(await api.getKVMConsole("105")).toMatch(new RegExp(`^${PANEL}/kvm/105\\?`));
  });

  it("invoice list, invoice record and document request", async () => {
    const list = readInvoiceList(await api.getRechnungen({ query: "#10002" }));
    expect(list?.map((r) => r["rn"])).toEqual(["1012", "1011"]);
    // A search without hits must decode to an empty list, not to the missing value that the
    // optional chaining above allows for.
    expect(readInvoiceList(await api.getRechnungen({ query: "kein-treffer" }))).toEqual([]);
    const record = readInvoiceRecord(await api.getRechnung("1003"));
    expect(record).toMatchObject({ rn: "1003", status: "Offen", url: "r1003" });
    expect(textForm(record?.["kommentar"])).toContain("überweisen");
    expect(await api.getPDF("1003")).toBe("okay");
  });

  it("user list with optional keys and a balance in its text form", async () => {
    const users = decodeUsers((await api.getProfile({ query: "" })) ?? "");
    expect(users.map((u) => textForm(u["nickname"]))).toEqual(["demo", "lena", "tom"]);
    expect(textForm(users[0]?.["strase"])).toBe("Hauptstraße");
    expect(textForm(users[0]?.["guthaben"])).toBe("12.5");
    // Index 2 is tom. A key without a value has to be absent from the record, not present and
    // empty.
    expect(users[2]).not.toHaveProperty("anrede");
    expect(state.hasError).toBe(false);
  });
});
