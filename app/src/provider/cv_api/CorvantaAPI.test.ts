/*
 * Runs the service client over real HTTP against a server on the loopback address, so that the
 * bytes sent and the raw answers are both under test. A test puts its answers into `answers` by
 * path, makes a call, and then looks at the result, at the requests logged in `seen` and at the
 * fields of `state`. The server starts once for the whole run, while `beforeEach` empties the
 * shared log and answers and builds a fresh state and client. The server has to be listening
 * before a client is made, because its port becomes part of `base`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { observe } from "mobx";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Corvanta } from "../corvanta/Corvanta.ts";
import { MemoryStore } from "../corvanta/storage.ts";
import {
  AnswerFormError,
  CorvantaAPI,
  requestLogin,
  requestLogout,
  UnreachableError,
} from "./CorvantaAPI.ts";
import { ANSWER_LIMIT, fetchTransport } from "./transport.ts";
import { JsonDouble } from "./json.ts";
import { nested } from "../../testing/answers.ts";
import { deferred } from "../../testing/deferred.ts";

/**
 * One request as the server received it, logged even when the connection is then dropped without
 * an answer.
 */
interface Seen {
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}
/** An answer of the local service; with `hold` it is sent once that promise settles. */
type Answer =
  | { body: string | Buffer; type?: string | null; hold?: Promise<void>; status?: number }
  | "hang-up";

let server: Server;
let base = "";
/**
 * Emptied through its length between tests, since the server's handler keeps using this same
 * array.
 */
const seen: Seen[] = [];
/**
 * Keyed by the full path, "/api" included. A function receives the number of requests seen on its
 * path, counting from 1, so successive requests can be answered differently.
 */
let answers: Record<string, Answer | ((n: number) => Answer)> = {};

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const path = req.url ?? "";
    // Latin-1 maps each byte to one character, so a byte that was sent without form encoding would
    // stand out in the comparison. Logging comes before the answer is picked, so the count given
    // to a function entry includes the current request.
    seen.push({ path, headers: req.headers, body: Buffer.concat(chunks).toString("latin1") });
    const entry = answers[path];
    const answer =
      typeof entry === "function" ? entry(seen.filter((s) => s.path === path).length) : entry;
    // A path without an entry is treated like "hang-up": the socket closes with no response at
    // all. A request to an unexpected path therefore looks like a lost connection, not like a 404.
    if (!answer || answer === "hang-up") {
      req.socket.destroy();
      return;
    }
    // Holds back this response alone; other requests are still answered meanwhile, which lets a
    // test make answers overtake each other.
    if (answer.hold) await answer.hold;
    const headers: Record<string, string> = {};
    // Null has to be tested separately, because `??` would turn it into the default. Undefined
    // means UTF-8 text, null means no header is set.
    if (answer.type !== null) headers["Content-Type"] = answer.type ?? "text/plain; charset=utf-8";
    res.writeHead(answer.status ?? 200, headers);
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let state: Corvanta;
let api: CorvantaAPI;
beforeEach(() => {
  seen.length = 0;
  answers = {};
  state = new Corvanta(new MemoryStore());
  state.email = "kunde@corvanta.example";
  // The `&` and `=` would break the form into wrong fields if the token were sent unencoded.
  state.token = "tok&en=1";
  api = new CorvantaAPI(state, fetchTransport, base);
});

const text = (body: string, type?: string | null): Answer => ({ body, type });
/**
 * Overrides come last and so win over the good values. An override of undefined removes the
 * member, because `JSON.stringify` leaves such members out.
 */
function overview(overrides: Record<string, unknown> = {}) {
  return JSON.stringify({
    kurzinfo: "Info",
    vorname: "Erika",
    rechnungcount: 3,
    rechnungcountoffen: 1,
    servercount: 5,
    servercounteigener: 2,
    news: nested([{ titel: "Neu" }]),
    oldnews: nested([{ titel: "Alt" }, { titel: "Älter" }]),
    ceo: "1",
    appversion: "2.4.2",
    appversionurl: "https://x.example/app",
    ...overrides,
  });
}

describe("the wire form", () => {
  // The body is compared as one string, which pins the field order and the encoding: `@` becomes
  // %40, and the token's `&` and `=` become %26 and %3D.
  it("posts the fields in order, UTF-8 form-encoded, with only the form content type", async () => {
    answers["/api/server-ansicht"] = text("{}");
    await api.getServer("12", "192.0.2.7");
    const [request] = seen;
    expect(request!.body).toBe(
      "email=kunde%40corvanta.example&token=tok%26en%3D1&sid=12&ip=192.0.2.7",
    );
    expect(request!.headers["content-type"]).toBe(
      "application/x-www-form-urlencoded; charset=utf-8",
    );
    // The login travels in the form fields; neither a cookie nor an authorization header
    // accompanies it.
    expect(request!.headers["cookie"]).toBeUndefined();
    expect(request!.headers["authorization"]).toBeUndefined();
  });

  // `getRechnungen` and `getProfile` are called without a search text and still send the `query`
  // field.
  it.each([
    ["getDashboard", () => api.getDashboard(), "/api/uebersicht", ["email", "token"]],
    [
      "getServers",
      () => api.getServers({ query: "#12 ä" }),
      "/api/server-uebersicht",
      ["email", "token", "query"],
    ],
    ["getLiveServerData", () => api.getLiveServerData("live"), "/api/livedata", ["livetoken"]],
    ["steuern", () => api.steuern("7", 8), "/api/server-steuern", ["email", "token", "sid", "art"]],
    ["getKVMConsole", () => api.getKVMConsole("7"), "/api/kvm-anfrage", ["email", "token", "sid"]],
    [
      "getRechnungen",
      () => api.getRechnungen(),
      "/api/rechnungs-uebersicht",
      ["email", "token", "query"],
    ],
    [
      "getRechnung",
      () => api.getRechnung("R1"),
      "/api/rechnungs-ansicht",
      ["email", "token", "rn"],
    ],
    ["getPDF", () => api.getPDF("R1"), "/api/rechnungs-anfrage", ["email", "token", "rn"]],
    ["getProfile", () => api.getProfile(), "/api/profile-uebersicht", ["email", "token", "query"]],
  ] as const)("%s posts to its path with its fields", async (_, call, path, names) => {
    // Not a usable answer for every operation, but enough for the call to settle; what it returns
    // plays no part here.
    answers[path] = text("okay");
    await call();
    // The list has exactly one entry, so the call made one request and did not repeat it.
    expect(seen.map((s) => s.path)).toEqual([path]);
    expect([...new URLSearchParams(seen[0]!.body).keys()]).toEqual(names);
  });

  // In "Müller 1+1" the ü is sent as its two UTF-8 bytes C3 BC, the space as `+` and the typed
  // plus as %2B, so the two cannot be confused.
  it("sends typed non-ASCII text as UTF-8 and the command code as digits", async () => {
    answers["/api/server-uebersicht"] = text('{"serverliste":[""]}');
    answers["/api/server-steuern"] = text("okay");
    await api.getServers({ query: "Müller 1+1" });
    await api.steuern("5", 3);
    expect(seen[0]!.body).toContain("query=M%C3%BCller+1%2B1");
    expect(seen[1]!.body).toContain("sid=5&art=3");
  });

  // These two are functions that take the endpoint and the login as arguments instead of reading
  // the state. The blanks around the password arrive as `+`, so it is sent exactly as typed.
  it("login and sign-out use the same conventions", async () => {
    answers["/api/login"] = text("fresh-token");
    answers["/api/logout"] = text("okay");
    expect(await requestLogin(api.endpoint, "a@b", " pw ", "2.4.3")).toBe("fresh-token");
    await requestLogout(api.endpoint, "a@b", "fresh-token");
    expect(seen[0]!.body).toBe("email=a%40b&password=+pw+&version=2.4.3");
    expect(seen[1]!.body).toBe("email=a%40b&token=fresh-token");
  });
});

describe("decoding answers", () => {
  // In UTF-8 the ü is C3 BC and the ß is C3 9F. Read as ISO-8859-1, each byte becomes its own
  // character, which gives the four characters expected where no charset is named.
  const umlaut = Buffer.from("Grüße", "utf8");
  // Bytes 80 to 9F have to come out as the control characters of the same number. The platform's
  // `TextDecoder` treats the label "iso-8859-1" as windows-1252 and would turn 80 into a euro
  // sign, so it cannot be used for this charset.
  it.each([
    ["utf-8 named", umlaut, "text/plain; charset=utf-8", "Grüße"],
    ["no charset: ISO-8859-1, two characters per umlaut", umlaut, "text/plain", "GrÃ¼Ã\u009fe"],
    ["no Content-Type at all", umlaut, null, "GrÃ¼Ã\u009fe"],
    [
      "an unknown charset falls back to ISO-8859-1",
      Buffer.from([0x41, 0xe4]),
      "text/plain; charset=x-nope",
      "Aä",
    ],
    [
      "true ISO-8859-1 in 0x80-0x9F",
      Buffer.from([0x80, 0x9f]),
      "text/plain; charset=ISO-8859-1",
      "\u0080\u009f",
    ],
    ["a quoted charset", umlaut, 'text/plain; charset="UTF-8"', "Grüße"],
  ])("%s", async (_, body, type, expected) => {
    answers["/api/rechnungs-ansicht"] = { body, type };
    expect(await api.getRechnung("1")).toBe(expected);
  });

  // C3 opens a two-byte sequence that never ends, and E4 lies outside the 7 bits of ASCII. Such an
  // answer makes the call reject; no replacement character is slipped into the text.
  it.each([
    ["invalid UTF-8", Buffer.from([0x41, 0xc3]), "text/plain; charset=utf-8"],
    ["non-ASCII under us-ascii", Buffer.from([0x41, 0xe4]), "text/plain; charset=us-ascii"],
  ])("%s fails the exchange", async (_, body, type) => {
    answers["/api/rechnungs-ansicht"] = { body, type };
    await expect(api.getRechnung("1")).rejects.toThrow();
  });
});

describe("failure styles", () => {
  it.each(["getServer", "getLiveServerData", "getProfile"] as const)(
    "%s returns none for a refusal and for a failed exchange",
    async (name) => {
      // Kept as a function because the same operation runs twice, first against a refusal and then
      // against a dropped connection.
      const call = () =>
        name === "getServer"
          ? api.getServer("1", "ip")
          : name === "getLiveServerData"
            ? api.getLiveServerData("l")
            : api.getProfile();
      answers["/api/server-ansicht"] =
        answers["/api/livedata"] =
        answers["/api/profile-uebersicht"] =
          text("error");
      expect(await call()).toBeUndefined();
      answers["/api/server-ansicht"] =
        answers["/api/livedata"] =
        answers["/api/profile-uebersicht"] =
          "hang-up";
      expect(await call()).toBeUndefined();
      // `getProfile` raises the shared error flag besides returning undefined; the other two leave
      // it alone.
      expect(state.hasError).toBe(name === "getProfile");
    },
  );

  // Trimming serves the comparison with the refusal text and nothing else: the blank and the line
  // break around the live values reach the caller unchanged.
  it("the live request counts a refusal after trimming and returns other answers untrimmed", async () => {
    answers["/api/livedata"] = text(" error\n");
    expect(await api.getLiveServerData("l")).toBeUndefined();
    answers["/api/livedata"] = text(" 1|2|3|4|5|6|7\n");
    expect(await api.getLiveServerData("l")).toBe(" 1|2|3|4|5|6|7\n");
  });

  // The leading blank is enough to make this an ordinary answer, in contrast to the live request.
  it("other requests compare the refusal exactly", async () => {
    answers["/api/server-ansicht"] = text(" error");
    expect(await api.getServer("1", "ip")).toBe(" error");
  });

  // Here the caller has to handle both outcomes itself: the refusal arrives as the text "error",
  // the lost connection as a rejection, and the state's error flag stays out of it.
  it("pass-through operations hand back 'error' and reject a failed exchange", async () => {
    answers["/api/server-steuern"] = text("error");
    expect(await api.steuern("1", 1)).toBe("error");
    answers["/api/kvm-anfrage"] = "hang-up";
    await expect(api.getKVMConsole("1")).rejects.toThrow();
    expect(state.hasError).toBe(false);
  });
});

describe("an answer of a service that cannot serve now", () => {
  // the service answers its limits and its overload with the refusal text: the status decides
  const busy = (status: number): Answer => ({ body: "error", status });
  const statuses = [429, 500, 502, 503];

  // Name and list are filled beforehand so that any overwriting would show. The body is the same
  // "error" that means a refusal under status 200, yet the outcome is "unreachable" and the old
  // data stays on display.
  it.each(statuses)("%i to the overview and the server list flags nothing", async (status) => {
    state.vorname = "Alt";
    state.serverliste = [{ id: "1" }];
    answers["/api/uebersicht"] = answers["/api/server-uebersicht"] = busy(status);
    expect(await api.getDashboard()).toBe("unreachable");
    expect(await api.getServers()).toBe("unreachable");
    expect([state.hasError, state.vorname, state.serverliste]).toEqual([
      false,
      "Alt",
      [{ id: "1" }],
    ]);
  });

  // The error carries the status, so a caller can tell a busy service from a lost connection.
  it.each(statuses)("%i is a failed exchange for the callers that get one", async (status) => {
    for (const path of ["server-steuern", "kvm-anfrage", "rechnungs-uebersicht", "login"])
      answers[`/api/${path}`] = busy(status);
    for (const call of [
      () => api.steuern("1", 1),
      () => api.getKVMConsole("1"),
      () => api.getRechnungen(),
      () => requestLogin(api.endpoint, "demo", "pw", "2.4.3"),
    ]) {
      // A call that resolves yields undefined here and then fails the type check below, so a
      // missing rejection cannot pass unnoticed.
      const failure = await call().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(UnreachableError);
      expect((failure as UnreachableError).status).toBe(status);
    }
  });

  // With 403 and 404 the body counts as usual: `steuern` hands "error" back and the overview
  // reports "refused". Without any response there is no status to carry.
  it("a lost connection carries no status; other statuses are answers", async () => {
    answers["/api/kvm-anfrage"] = "hang-up";
    const lost = await api.getKVMConsole("1").catch((error: unknown) => error);
    expect(lost).toBeInstanceOf(UnreachableError);
    expect((lost as UnreachableError).status).toBeUndefined();
    answers["/api/server-steuern"] = { body: "error", status: 403 };
    expect(await api.steuern("1", 1)).toBe("error");
    answers["/api/uebersicht"] = { body: "error", status: 404 };
    expect(await api.getDashboard()).toBe("refused");
  });
});

describe("the link to the service", () => {
  // The steps build on one another: a dropped live request sets the link offline, and each later
  // exchange either keeps that value or flips it.
  it("is offline from an exchange without an answer until one gets an answer", async () => {
    expect(api.link.offline).toBe(false);
    answers["/api/livedata"] = "hang-up";
    await api.getLiveServerData("l");
    expect(api.link.offline).toBe(true);
    answers["/api/server-steuern"] = { body: "error", status: 503 };
    await api.steuern("1", 1).catch(() => undefined);
    // A 503 does not count as an answer from the service, so the link stays offline although a
    // response arrived.
    expect(api.link.offline).toBe(true);
    // an answer that cannot be used still came
    answers["/api/rechnungs-ansicht"] = text(" ".repeat(ANSWER_LIMIT + 1));
    await api.getRechnung("1").catch(() => undefined);
    expect(api.link.offline).toBe(false);
    answers["/api/login"] = "hang-up";
    // The sign-in is not a method of `api`, yet it moves `api.link`, because both go through the
    // same endpoint.
    await requestLogin(api.endpoint, "demo", "pw", "2.4.3").catch(() => undefined);
    expect(api.link.offline).toBe(true);
    answers["/api/server-ansicht"] = text("error");
    await api.getServer("1", "ip");
    expect(api.link.offline).toBe(false);
  });

  // A dropped connection and a refusal both leave the data unknown. The server list becomes known
  // through an answer with an empty list, so having no servers is distinct from not having been
  // told.
  it("knows the overview and the server list only once stored for the current login", async () => {
    answers["/api/uebersicht"] = "hang-up";
    answers["/api/server-uebersicht"] = text("error");
    await api.getDashboard();
    await api.getServers();
    expect([api.overviewKnown, api.serversKnown]).toEqual([false, false]);
    answers["/api/uebersicht"] = text(overview());
    answers["/api/server-uebersicht"] = text(JSON.stringify({ serverliste: [""] }));
    await api.getDashboard();
    await api.getServers();
    expect([api.overviewKnown, api.serversKnown]).toEqual([true, true]);
    // a new login knows nothing of what the old one was told
    state.token = "other";
    // Changing the token is enough to reset both; no request is made in between.
    expect([api.overviewKnown, api.serversKnown]).toEqual([false, false]);
  });
});

// The padding is counted in bytes, as the bound is, and trailing white space is valid after JSON,
// so these bodies would be accepted if they were shorter.
describe("an answer over the size bound", () => {
  // a good answer, padded with white space past the bound, so only its size can fail it
  const padded = (body: string, size = ANSWER_LIMIT + 1) =>
    text(body + " ".repeat(size - Buffer.byteLength(body)));
  const servers = JSON.stringify({ serverliste: nested([{ id: 1 }]) });
  it.each([
    {
      name: "getDashboard flags the error",
      path: "/api/uebersicht",
      body: overview(),
      // The flag is read after the call has settled; read any earlier, it would still show the
      // value from before the answer.
      outcome: () => api.getDashboard().then((o) => [o, state.hasError]),
      expected: ["malformed", true],
    },
    {
      name: "getServers flags the error",
      path: "/api/server-uebersicht",
      body: servers,
      // The body names one server, but the list stays empty: nothing of an oversized answer is
      // stored.
      outcome: () => api.getServers().then((o) => [o, state.hasError, state.serverliste]),
      expected: ["malformed", true, []],
    },
    {
      name: "getServer returns none",
      path: "/api/server-ansicht",
      body: "{}",
      outcome: () => api.getServer("1", "ip"),
      expected: undefined,
    },
    {
      name: "getLiveServerData returns none",
      path: "/api/livedata",
      body: "1|2|3|4|5|6|7",
      outcome: () => api.getLiveServerData("l"),
      expected: undefined,
    },
    {
      name: "getProfile returns none and flags the error",
      path: "/api/profile-uebersicht",
      body: "{}",
      outcome: () => api.getProfile().then((t) => [t, state.hasError]),
      expected: [undefined, true],
    },
  ])("$name", async ({ path, body, outcome, expected }) => {
    answers[path] = padded(body);
    expect(await outcome()).toEqual(expected);
  });

  // These operations leave the handling to their caller, who gets an `AnswerFormError`, so the
  // flag stays untouched.
  it.each([
    ["steuern", "/api/server-steuern", () => api.steuern("1", 1)],
    ["getKVMConsole", "/api/kvm-anfrage", () => api.getKVMConsole("1")],
    ["getRechnungen", "/api/rechnungs-uebersicht", () => api.getRechnungen()],
    ["getRechnung", "/api/rechnungs-ansicht", () => api.getRechnung("1")],
    ["getPDF", "/api/rechnungs-anfrage", () => api.getPDF("1")],
  ] as const)("%s passes the failure on", async (_, path, call) => {
    answers[path] = padded("okay");
    await expect(call()).rejects.toBeInstanceOf(AnswerFormError);
    expect(state.hasError).toBe(false);
  });

  // The bound itself still belongs to the allowed range; one byte more is what fails above.
  it("an answer of exactly the bound is an answer like any other", async () => {
    answers["/api/uebersicht"] = padded(overview(), ANSWER_LIMIT);
    expect(await api.getDashboard()).toBe("applied");
  });
});

describe("getDashboard", () => {
  it("stores every member", async () => {
    answers["/api/uebersicht"] = text(overview());
    expect(await api.getDashboard()).toBe("applied");
    expect(state.kurzinfo).toBe("Info");
    expect(state.vorname).toBe("Erika");
    // The four counts differ from one another, so two members stored in each other's place would
    // be noticed.
    expect([
      state.rechnungcount,
      state.rechnungcountoffen,
      state.servercount,
      state.servercounteigener,
    ]).toEqual([3, 1, 5, 2]);
    expect(state.news).toEqual([{ titel: "Neu" }]);
    expect(state.oldnews.map((n) => n["titel"])).toEqual(["Alt", "Älter"]);
    // `ceo` arrives as the text "1" and is stored as a number.
    expect([state.ceo, state.appversion, state.appversionurl]).toEqual([
      1,
      "2.4.2",
      "https://x.example/app",
    ]);
    expect(state.hasError).toBe(false);
  });

  it("a refusal flags the error and changes nothing else", async () => {
    state.vorname = "Alt";
    answers["/api/uebersicht"] = text("error");
    expect(await api.getDashboard()).toBe("refused");
    expect([state.hasError, state.vorname]).toEqual([true, "Alt"]);
  });

  // Unlike a refusal, which does raise the flag in the test before.
  it("a failed connection flags nothing: it says nothing about the login", async () => {
    answers["/api/uebersicht"] = "hang-up";
    expect(await api.getDashboard()).toBe("unreachable");
    expect(state.hasError).toBe(false);
  });

  // Each case breaks one member; the members before it are stored, the ones after keep old values.
  const order = [
    "kurzinfo",
    "vorname",
    "rechnungcount",
    "rechnungcountoffen",
    "servercount",
    "servercounteigener",
    "news",
    "oldnews",
    "ceo",
    "appversion",
    "appversionurl",
  ];
  // Each value is wrong in kind for its member: a count as text or with a fraction, a list given
  // as bare text, `ceo` as a number where a text is due. The undefined `servercount` is missing
  // from the answer altogether.
  it.each([
    ["kurzinfo", null],
    ["vorname", 5],
    ["rechnungcount", "3"],
    ["rechnungcountoffen", 1.5],
    ["servercount", undefined],
    ["servercounteigener", true],
    ["news", "[]"],
    ["oldnews", [5]],
    ["ceo", 1],
    ["appversion", ["2.4.2"]],
    ["appversionurl", null],
  ])("a bad %s keeps the earlier members and flags the error", async (member, bad) => {
    answers["/api/uebersicht"] = text(overview({ [member]: bad }));
    expect(await api.getDashboard()).toBe("malformed");
    expect(state.hasError).toBe(true);
    const stored = (key: string) => (state as unknown as Record<string, unknown>)[key];
    // An untouched state supplies the defaults to compare with. That works because the good
    // overview differs from the default in every member.
    const fresh = new Corvanta(new MemoryStore()) as unknown as Record<string, unknown>;
    // With a bad `servercount` the index is 4: the four members from `kurzinfo` to
    // `rechnungcountoffen` must have changed, while `servercount` itself and everything behind it
    // still hold their defaults. Storing the members in another order would break this.
    const at = order.indexOf(member);
    for (const key of order.slice(at)) expect(stored(key)).toEqual(fresh[key]);
    for (const key of order.slice(0, at)) expect(stored(key)).not.toEqual(fresh[key]);
  });

  // `JSON.parse` would read 3.0 and 3 as the same number, so the client has to keep the written
  // form apart. The test edits the text for the same reason: `JSON.stringify` cannot write 3.0.
  it("a count written as 3.0 is not an integer", async () => {
    answers["/api/uebersicht"] = text(
      overview().replace('"rechnungcount":3', '"rechnungcount":3.0'),
    );
    expect(await api.getDashboard()).toBe("malformed");
  });

  // The list travels as JSON text inside the first element of an array, so no news is `["[]"]`.
  // The old item has to disappear, which shows that an empty list is stored and not skipped.
  it("news holding the text of an empty array stores an empty list", async () => {
    state.news = [{ titel: "alt" }];
    answers["/api/uebersicht"] = text(overview({ news: ["[]"] }));
    await api.getDashboard();
    expect(state.news).toEqual([]);
  });

  // Decimal and 0x digits with an optional sign are accepted, with blanks around them ignored;
  // other texts give 0 and are no error. The range is that of a signed 64-bit integer: 2^63 - 1
  // and -2^63 are still read, while 2^63 gives 0. As a JavaScript number the largest value is
  // rounded, hence the conversion from a bigint.
  it.each([
    ["1", 1],
    [" 2 ", 2],
    ["-7", -7],
    ["+3", 3],
    ["0x1F", 31],
    ["-0x10", -16],
    ["abc", 0],
    ["", 0],
    ["1.0", 0],
    ["0x", 0],
    ["9223372036854775807", Number(2n ** 63n - 1n)],
    ["9223372036854775808", 0],
    ["-9223372036854775808", Number(-(2n ** 63n))],
  ])("ceo %j is read as %d", async (ceo, expected) => {
    // Starts from a value that no case expects, so a result of 0 was really written and is not
    // just the default.
    state.ceo = 42;
    answers["/api/uebersicht"] = text(overview({ ceo }));
    await api.getDashboard();
    expect(state.ceo).toBe(expected);
  });
});

describe("getServers", () => {
  // The empty text and the text "[]" both mean an account without servers and replace the old list
  // without a flag. A refusal or a wrong form raises the flag and leaves the list "old" in place.
  it.each([
    [
      "a list",
      JSON.stringify({ serverliste: nested([{ id: "1" }, { id: "2" }]) }),
      ["1", "2"],
      false,
    ],
    ["the empty text", '{"serverliste":[""]}', [], false],
    ["the text of an empty array", '{"serverliste":["[]"]}', [], false],
    ["a refusal", "error", ["old"], true],
    ["no serverliste", "{}", ["old"], true],
    ["element 0 not a text", '{"serverliste":[[]]}', ["old"], true],
    ["the text of an object", '{"serverliste":["{}"]}', ["old"], true],
  ])("with %s", async (_, body, ids, flagged) => {
    state.serverliste = [{ id: "old" }];
    answers["/api/server-uebersicht"] = text(body);
    await api.getServers();
    expect(state.serverliste.map((s) => s["id"])).toEqual(ids);
    expect(state.hasError).toBe(flagged);
  });

  // Two searches overlap, and the answer to "a" is released after the one to "ab" has been stored.
  // The late answer is dropped as "superseded"; otherwise the list would show results for a text
  // the user has already changed.
  it("the newest request decides, even when an older answer arrives last", async () => {
    const olderArrived = deferred<void>();
    const releaseOlder = deferred<void>();
    answers["/api/server-uebersicht"] = (n) => {
      if (n !== 1) return { body: JSON.stringify({ serverliste: nested([{ id: "new query" }]) }) };
      // Tells the test that the first request has reached the server. Without that wait the second
      // could arrive first, be counted as number 1 and receive the held answer.
      olderArrived.resolve();
      return {
        body: JSON.stringify({ serverliste: nested([{ id: "old query" }]) }),
        hold: releaseOlder.promise,
      };
    };
    const older = api.getServers({ query: "a" });
    await olderArrived.promise;
    const newer = api.getServers({ query: "ab" });
    // Completes while the older request is still held, so the newer one does not wait for it.
    expect(await newer).toBe("applied");
    releaseOlder.resolve();
    expect(await older).toBe("superseded");
    expect(state.serverliste).toEqual([{ id: "new query" }]);
  });

  // Equal content is no reason to skip the assignment: observers hear of each successful answer,
  // even when the servers in it are the same.
  it("stores the same answer again as a new list, which observers see as a change", async () => {
    answers["/api/server-uebersicht"] = text(
      JSON.stringify({ serverliste: nested([{ id: "1" }, { id: "2" }]) }),
    );
    const stored: unknown[] = [];
    const stop = observe(state, "serverliste", (change) => void stored.push(change.newValue));
    await api.getServers();
    await api.getServers();
    stop();
    expect(stored).toHaveLength(2);
    // Two separate arrays with equal items. MobX compares this field by reference, so reusing the
    // first array would have reported nothing the second time.
    expect(stored[1]).not.toBe(stored[0]);
    expect(stored[1]).toEqual([{ id: "1" }, { id: "2" }]);
  });

  // 15.0 is kept as a `JsonDouble`, so that it remains distinguishable from a price written as 15.
  // The backslashes in the literal come from the list being JSON text within JSON.
  it("keeps doubles as written in kind", async () => {
    answers["/api/server-uebersicht"] = text(
      '{"serverliste":["[{\\"id\\":\\"1\\",\\"preis\\":15.0}]"]}',
    );
    await api.getServers();
    expect(state.serverliste[0]!["preis"]).toEqual(new JsonDouble(15));
  });
});
