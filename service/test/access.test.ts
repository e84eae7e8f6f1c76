/*
 * Runs two access tables and a few search checks against one app that is shared by the whole
 * suite. A check reports whether its path gave the record out, and the table row says whether it
 * should have, so the same code serves the allowed and the refused cases. The expectations inside
 * a check look at the content of an answer that was given. Four sessions are opened once at the
 * start, and the clock is moved on before each test so that what one case triggered has lapsed
 * before the next.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Session, TestApp } from "./helpers.ts";
import { PANEL, call, json, login, makeApp, post, unnest } from "./helpers.ts";

/**
 * Who may see what: each protocol path against a record of the caller, a record of another
 * user of the same account, and a record of another account.
 */

interface Target {
  sid: string;
  ip: string;
  rn: string;
  kdnr: string;
}

/**
 * Copied from the seed data and keyed by nickname: each server and invoice must belong to the user
 * it is listed under. For lena these are server 106 with its address, invoice 1011 and customer
 * number 10002. Changing the seed means changing this table as well.
 */
const RECORDS: Record<string, Target> = {
  demo: { sid: "101", ip: "192.0.2.12", rn: "1003", kdnr: "10001" },
  lena: { sid: "106", ip: "192.0.2.21", rn: "1011", kdnr: "10002" },
  tom: { sid: "108", ip: "192.0.2.22", rn: "1021", kdnr: "10003" },
  kunde2: { sid: "201", ip: "203.0.113.40", rn: "2001", kdnr: "20001" },
};

// caller, whose record, relation, allowed
const CASES: [string, string, string, boolean][] = [
  ["lena", "lena", "own record", true],
  ["lena", "tom", "other user, same account", false],
  ["lena", "kunde2", "other account", false],
  ["demo", "demo", "own record", true],
  ["demo", "lena", "other user, same account (caller is the owner)", true],
  ["demo", "kunde2", "other account", false],
  ["kunde2", "kunde2", "own record", true],
  ["kunde2", "demo", "other account (both owners)", false],
];

/**
 * Resolves to true when the record was handed out and to false when it was refused. An answer that
 * is neither, such as the record of a different server, makes an expect throw and fails the test
 * in both kinds of case.
 */
type Check = (app: FastifyInstance, session: Session, target: Target) => Promise<boolean>;

/**
 * Combined with the eight rows of CASES, these eight paths make 64 tests. The paths for single
 * records refuse with the body "error"; the overviews refuse by returning an empty list.
 */
const PATHS: [string, Check][] = [
  [
    "/server-ansicht",
    async (app, session, { sid, ip }) => {
      const answer = await call(app, session, "/server-ansicht", { sid, ip });
      if (answer.body === "error") return false;
      expect(unnest(json(answer.body).serverliste)[0]?.id).toBe(sid);
      return true;
    },
  ],
  [
    "/server-steuern",
    async (app, session, { sid }) => {
      const answer = await call(app, session, "/server-steuern", { sid, art: "4" });
      if (answer.body === "error") return false;
      expect(answer.body).toBe("okay");
      return true;
    },
  ],
  [
    "/kvm-anfrage",
    async (app, session, { sid }) => {
      const answer = await call(app, session, "/kvm-anfrage", { sid });
      if (answer.body === "error") return false;
      expect(answer.body.startsWith(`${PANEL}/kvm/${sid}?`)).toBe(true);
      return true;
    },
  ],
  [
    "/rechnungs-ansicht",
    async (app, session, { rn }) => {
      const answer = await call(app, session, "/rechnungs-ansicht", { rn });
      if (answer.body === "error") return false;
      expect(unnest(json(answer.body).rechnungen)[0]?.rn).toBe(rn);
      return true;
    },
  ],
  [
    "/rechnungs-anfrage + download",
    async (app, session, { rn }) => {
      const answer = await call(app, session, "/rechnungs-anfrage", { rn });
      // The download carries no session, so it depends on the request made just before it. The
      // status is tested ahead of the early return, which makes a refused request prove a 404 as
      // well.
      const download = await app.inject({ method: "GET", url: `/api/rechnungs-download?rn=${rn}` });
      expect(download.statusCode).toBe(answer.body === "okay" ? 200 : 404);
      if (answer.body === "error") return false;
      expect(answer.body).toBe("okay");
      return true;
    },
  ],
  [
    "/server-uebersicht #kdnr",
    async (app, session, { sid, kdnr }) => {
      const servers = unnest(
        json((await call(app, session, "/server-uebersicht", { query: `#${kdnr}` })).body)
          .serverliste,
      );
      if (servers.length === 0) return false;
      // A user can own several servers, lena for example 106 and 107, so the list has to contain
      // the expected one and may hold more.
      expect(servers.map((s) => s.id)).toContain(sid);
      return true;
    },
  ],
  [
    "/rechnungs-uebersicht #kdnr",
    async (app, session, { rn, kdnr }) => {
      const invoices = unnest(
        json((await call(app, session, "/rechnungs-uebersicht", { query: `#${kdnr}` })).body)
          .rechnungen,
      );
      if (invoices.length === 0) return false;
      expect(invoices.map((i) => i.rn)).toContain(rn);
      return true;
    },
  ],
  [
    "/profile-uebersicht #kdnr",
    async (app, session, { kdnr }) => {
      const users = unnest(
        json((await call(app, session, "/profile-uebersicht", { query: `#${kdnr}` })).body).user,
      );
      if (users.length === 0) return false;
      // A customer number belongs to one user, so here the list must match exactly.
      expect(users.map((u) => u.kdnr)).toEqual([kdnr]);
      return true;
    },
  ],
];

/**
 * Assigned in beforeAll. The tables above and below are built while the module loads, when it is
 * still unset, so their checks may use it only inside their functions.
 */
let t: TestApp;
const sessions = new Map<string, Session>();

beforeAll(async () => {
  t = await makeApp();
  // The sessions are not renewed between tests. The 64 tests of the first table alone move the
  // clock on by 640 minutes.
  for (const name of ["demo", "lena", "tom", "kunde2"])
    sessions.set(name, await login(t.app, name));
});
afterAll(() => t.app.close());
// outlast the console cooldown and the download window of the previous case
beforeEach(() => t.advance(10 * 60 * 1000));

describe.each(CASES)("%s → record of %s (%s)", (caller, owner, _relation, allowed) => {
  it.each(PATHS)(`${allowed ? "allows" : "refuses"} %s`, async (_path, check) => {
    // The caller supplies the session and the owner supplies the record. In the row for demo and
    // lena, demo's session asks for server 106, invoice 1011 and number 10002.
    const target = RECORDS[owner] as Target;
    expect(await check(t.app, sessions.get(caller) as Session, target)).toBe(allowed);
  });
});

/**
 * Server 110 is demo's and shared with tom alone: tom reaches it by every path, lena (the other
 * plain user of the account) by none, however she asks.
 */
const SHARED = { sid: "110", ip: "192.0.2.30" };

/**
 * Each check takes just the session, since the server is fixed. Run for the four callers below,
 * the seven checks make 28 tests.
 */
const SHARED_PATHS: [string, (session: Session) => Promise<boolean>][] = [
  [
    "the server list",
    async (session) => {
      const answer = await call(t.app, session, "/server-uebersicht", { query: "" });
      return unnest(json(answer.body).serverliste).some((s) => s.id === SHARED.sid);
    },
  ],
  [
    "a search for its address",
    async (session) => {
      const answer = await call(t.app, session, "/server-uebersicht", { query: SHARED.ip });
      return unnest(json(answer.body).serverliste).some((s) => s.id === SHARED.sid);
    },
  ],
  [
    "the count of the overview",
    async (session) => {
      const { servercount } = json((await call(t.app, session, "/uebersicht")).body);
      const listed = unnest(
        json((await call(t.app, session, "/server-uebersicht", { query: "" })).body).serverliste,
      );
      // Holds for callers without access too: a count that included the hidden server would differ
      // from the list and give its existence away. For tom both should be 3, for servers 108, 109
      // and 110.
      expect(servercount).toBe(listed.length);
      return listed.some((s) => s.id === SHARED.sid);
    },
  ],
  [
    "the detail with its system log",
    async (session) => {
      const answer = await call(t.app, session, "/server-ansicht", SHARED);
      if (answer.body === "error") return false;
      const [server] = unnest(json(answer.body).serverliste);
      expect(server?.id).toBe(SHARED.sid);
      // Only the type is tested, because the seed gives server 110 no log entries and the text may
      // be empty.
      expect(typeof server?.systemlog).toBe("string");
      return true;
    },
  ],
  [
    "the live data",
    async (session) => {
      const view = await call(t.app, session, "/server-ansicht", SHARED);
      // Without access there is no token to use. An empty one is sent instead of returning early,
      // so that /livedata itself has to refuse.
      const livetoken = view.body === "error" ? "" : (json(view.body).livetoken as string);
      const answer = await post(t.app, "/livedata", { livetoken });
      if (answer.body === "error") return false;
      expect(answer.body.split("|")).toHaveLength(7);
      return true;
    },
  ],
  [
    "a command",
    async (session) => {
      const answer = await call(t.app, session, "/server-steuern", { sid: SHARED.sid, art: "8" });
      if (answer.body === "error") return false;
      expect(answer.body).toBe("okay");
      return true;
    },
  ],
  [
    "the console",
    async (session) => {
      const answer = await call(t.app, session, "/kvm-anfrage", { sid: SHARED.sid });
      if (answer.body === "error") return false;
      expect(answer.body.startsWith(`${PANEL}/kvm/${SHARED.sid}?`)).toBe(true);
      return true;
    },
  ],
];

describe.each([
  ["tom", "the user it is shared with", true],
  ["demo", "the owner of the account", true],
  ["lena", "another plain user of the account", false],
  ["kunde2", "the owner of another account", false],
])("a server shared with one user, for %s (%s)", (caller, _who, reaches) => {
  it.each(SHARED_PATHS)(`${reaches ? "is" : "is not"} reached through %s`, async (_path, check) => {
    expect(await check(sessions.get(caller) as Session)).toBe(reaches);
  });
});

describe("no query reaches another account", () => {
  it.each([
    ["/server-uebersicht", "serverliste", "203.0.113"],
    ["/server-uebersicht", "serverliste", "VS40"],
    ["/rechnungs-uebersicht", "rechnungen", "Beispiel"],
    ["/rechnungs-uebersicht", "rechnungen", "R2001"],
    ["/profile-uebersicht", "user", "Erika"],
    ["/profile-uebersicht", "user", "kunde2"],
  ])("%s with %s", async (path, key, query) => {
    // An empty result for demo would also come from a mistyped query or a search that finds
    // nothing at all. Repeating it as kunde2 rules that out. The queries use values from account 2
    // of the seed: the start of its addresses, VS40 for server 201, and R2001 for invoice 2001.
    const records = unnest(
      json((await call(t.app, sessions.get("demo") as Session, path, { query })).body)[key],
    );
    expect(records).toEqual([]);
    // the same query finds the record for its own account
    const own = unnest(
      json((await call(t.app, sessions.get("kunde2") as Session, path, { query })).body)[key],
    );
    expect(own.length).toBeGreaterThan(0);
  });

  it("lists for a plain user only reachable servers, including one shared with them", async () => {
    const tom = await login(t.app, "tom");
    const servers = unnest(
      json((await call(t.app, tom, "/server-uebersicht", { query: "" })).body).serverliste,
    );
    // Compares the order as well as the content: tom's own servers 108 and 109, then the shared
    // 110.
    expect(servers.map((s) => s.id)).toEqual(["108", "109", "110"]);
    const invoices = unnest(
      json((await call(t.app, tom, "/rechnungs-uebersicht", { query: "" })).body).rechnungen,
    );
    // Both invoices are tom's own. 1022 comes first although it is the older one, 70 days against
    // 40, so sorting by newest date would fail here.
    expect(invoices.map((i) => i.rn)).toEqual(["1022", "1021"]);
  });
});
