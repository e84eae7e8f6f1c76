/*
 * Drives the form endpoints with injected requests and compares the answers with the seeded demo
 * data. One app and two sessions, an owner and a plain user, are made before the tests and shared
 * by them, so the database and the clock carry over from one test to the next. Each test posts a
 * form, decodes the body with json and unnest where it is JSON, and checks the records. Order
 * counts: the searches by status and the seeded log counts come before the block that sends
 * commands to servers. The clock only moves forward, about eleven minutes in all, and the shared
 * sessions must outlive that.
 */
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMMAND_ERRORS } from "../src/protocol.ts";
import type { Session, TestApp } from "./helpers.ts";
import { PANEL, call, json, login, makeApp, post, unnest } from "./helpers.ts";

let t: TestApp;
let owner: Session;
/**
 * Signed in by user name in capitals. The login helper keeps that spelling in the session and call
 * sends it with each request, so a token has to be accepted under the name it was issued for,
 * whatever its case.
 */
let tom: Session;

beforeAll(async () => {
  t = await makeApp();
  owner = await login(t.app, "demo@corvanta.example");
  tom = await login(t.app, "TOM");
});
afterAll(() => t.app.close());

/**
 * Takes one column out of the records in the order they came, so toEqual on the result checks the
 * sorting as well as the selection.
 */
const ids = (records: Record<string, unknown>[], key = "id") => records.map((r) => r[key]);

describe("login", () => {
  it.each([
    ["e-mail", "demo@corvanta.example"],
    ["user name", "demo"],
    ["e-mail in other case", "Demo@Corvanta.Example"],
  ])("accepts the %s and answers a bare token text", async (_kind, email) => {
    // Posted directly instead of through the login helper, because the content type is checked as
    // well and the helper hands back only the session.
    const answer = await post(t.app, "/login", {
      email,
      password: "test-passwort",
      version: "2.4.3",
    });
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // 43 characters of this alphabet is what 32 bytes take in base64url without padding: 256 bits
    // at 6 bits a character is 42.7, rounded up.
    expect(answer.body).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ["wrong password", { email: "demo", password: "falsch", version: "2.4.3" }],
    ["unknown user", { email: "niemand", password: "test-passwort", version: "2.4.3" }],
    ["missing password", { email: "demo", version: "2.4.3" }],
  ])('refuses a %s with exactly "error"', async (_kind, fields) => {
    const answer = await post(t.app, "/login", fields);
    // The whole body must be this one word. The login helper tells a refusal from a token by
    // comparing the full text, so any addition would pass for a token.
    expect(answer.body).toBe("error");
  });

  it("issues a new token per login", async () => {
    // The owner's session stays in use further down, so this second login of the same user must
    // not end the first one.
    const second = await login(t.app, "demo");
    expect(second.token).not.toBe(owner.token);
  });
});

describe("/uebersicht", () => {
  it("has every member in the type the app reads", async () => {
    const answer = await call(t.app, owner, "/uebersicht");
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = json(answer.body);
    // toMatchObject ignores further members but is strict about types: the counts have to be
    // numbers, while ceo has to be text.
    expect(body).toMatchObject({
      kurzinfo: "",
      vorname: "Max",
      rechnungcount: 11,
      rechnungcountoffen: 6,
      servercount: 12,
      servercounteigener: 8,
      ceo: "1",
      appversion: "2.4.2",
    });
    expect(typeof body.appversionurl).toBe("string");
    const news = unnest(body.news);
    const oldnews = unnest(body.oldnews);
    expect(news.length).toBeGreaterThan(0);
    expect(oldnews.length).toBeGreaterThan(0);
    for (const item of [...news, ...oldnews]) {
      expect(typeof item.titel).toBe("string");
      expect(typeof item.nachricht).toBe("string");
      expect(typeof item.datum).toBe("string");
    }
    // An item without a picture carries null in bild, not an absent key. The picture test below
    // filters by type for that reason.
    expect(news.some((n) => n.bild === null)).toBe(true);
  });

  it('counts for a plain user and sends their short info; ceo is the text "0"', async () => {
    const body = json((await call(t.app, tom, "/uebersicht")).body);
    // The same endpoint counts by what the user may see: three servers here, two of them their
    // own, against twelve and eight for the owner.
    expect(body).toMatchObject({
      vorname: "Tom",
      ceo: "0",
      servercount: 3,
      servercounteigener: 2,
      rechnungcount: 2,
      rechnungcountoffen: 1,
    });
    expect(body.kurzinfo).not.toBe("");
  });

  it("names news images the service itself serves as PNG", async () => {
    const body = json((await call(t.app, owner, "/uebersicht")).body);
    // Joins current and old news and drops the null pictures, which makes the cast to string
    // further down hold.
    const images = [...unnest(body.news), ...unnest(body.oldnews)]
      .map((n) => n.bild)
      .filter((b) => typeof b === "string");
    // Keeps the loop from passing with nothing to check if the lists came back without pictures.
    expect(images.length).toBeGreaterThan(2);
    for (const address of images as string[]) {
      // The address has to be a path on the service itself, so that inject can fetch it from the
      // same app in the next step.
      expect(address).toMatch(/^\/api\//);
      const image = await t.app.inject({ method: "GET", url: address });
      expect(image.statusCode).toBe(200);
      expect(image.headers["content-type"]).toBe("image/png");
      // Compares the first eight bytes with the PNG signature, as the content type alone says
      // nothing about the body.
      expect(image.rawPayload.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    }
    expect(
      (await t.app.inject({ method: "GET", url: "/api/news-bilder/gibtsnicht.png" })).statusCode,
    ).toBe(404);
  });
});

describe("/server-uebersicht", () => {
  it("lists server list records with text values", async () => {
    // An empty query means no filter, so the full list of twelve comes back.
    const body = json((await call(t.app, owner, "/server-uebersicht", { query: "" })).body);
    const servers = unnest(body.serverliste);
    expect(servers).toHaveLength(12);
    for (const s of servers) {
      // Numbers such as id and artid travel as text too, which is why the expected ids in the
      // searches below are strings.
      for (const key of ["id", "art", "artid", "ip", "status", "runtime"])
        expect(typeof s[key]).toBe("string");
      expect(["RS", "VS", "DS"]).toContain(s.art);
    }
    expect(servers.filter((s) => s.status === "Online").length).toBeGreaterThan(2);
  });

  it.each([
    ["type and number", "VS12", ["101"]],
    ["address part", "198.51.100", ["103", "107", "112"]],
    ["status, any case", "pausiert", ["105"]],
    ["two words, both must match", "online vs3", ["110"]],
    ["customer number", "#10002", ["106", "107"]],
    ["customer number with blank", "# 10003", ["108", "109"]],
  ])("finds by %s", async (_kind, query, expected) => {
    const body = json((await call(t.app, owner, "/server-uebersicht", { query })).body);
    // An exact list, not a subset: in the two-word search a server matching only one of the words
    // would show up as an extra id and fail.
    expect(ids(unnest(body.serverliste))).toEqual(expected);
  });

  it("answers an empty text when nothing matches", async () => {
    const answer = await call(t.app, owner, "/server-uebersicht", { query: "kein-treffer" });
    // No match is an array holding an empty text, not the text of an empty array. unnest would
    // turn both into an empty list, so the decoded body is compared before that step.
    expect(json(answer.body)).toEqual({ serverliste: [""] });
  });
});

describe("/server-ansicht and /livedata", () => {
  // Sends number and address together. The refusals below show that both have to belong to the
  // same server, so callers must pass a matching pair.
  async function view(session: Session, sid: string, ip: string) {
    return call(t.app, session, "/server-ansicht", { sid, ip });
  }

  it("sends server record, host record and a live token", async () => {
    const body = json((await view(owner, "101", "192.0.2.12")).body);
    // The server and its host come as two separate lists with the same nesting; the first record
    // of each is the one shown.
    const [server] = unnest(body.serverliste);
    const [host] = unnest(body.hostserver);
    expect(server).toMatchObject({
      id: "101",
      art: "VS",
      artid: "12",
      ip: "192.0.2.12",
      status: "Online",
      tool: "",
    });
    for (const key of [
      "ip6",
      "cpu",
      "ram",
      "gpu",
      "disk",
      "system",
      "anbindung",
      "on",
      "abrechnung",
      "verlangerung",
      "kuendigung",
      "runtime",
      "locked",
      "warning",
      "info",
      "infotext",
      "systemlog",
    ]) {
      // The key is passed as the message, so a failure in this loop names the field it is about.
      expect(typeof server?.[key], key).toBe("string");
    }
    expect(host).toMatchObject({ locked: "", warning: "", info: "" });
    expect(typeof body.livetoken).toBe("string");
    expect(body.livetoken).not.toBe("");
  });

  it.each([
    ["101", "192.0.2.12", 10],
    ["102", "192.0.2.3", 6],
    ["103", "198.51.100.7", 2],
  ])("server %s carries a system log of %i entries, newest first", async (sid, ip, count) => {
    const [server] = unnest(json((await view(owner, sid, ip)).body).serverliste);
    // A third layer of decoding: the body is JSON, serverliste holds JSON text, and systemlog
    // inside the record is JSON text again.
    const log = JSON.parse(server?.systemlog as string) as {
      zeit: string;
      titel: string;
      text: string;
    }[];
    // These are the seeded counts. The command tests further down add entries to server 101, so
    // this has to run before them.
    expect(log).toHaveLength(count);
    // Sorted because the order of the keys does not matter, and compared as a whole so that an
    // extra key fails as well.
    for (const entry of log) expect(Object.keys(entry).sort()).toEqual(["text", "titel", "zeit"]);
  });

  it("sends host notices and no live token for a locked server", async () => {
    const locked = json((await view(owner, "104", "192.0.2.15")).body);
    expect(unnest(locked.serverliste)[0]?.locked).not.toBe("");
    expect(locked.livetoken).toBe("");
    // The other kind of lock: here the notice sits in the host's record, while for server 104
    // above it sits in the server's own.
    const onLockedHost = json(
      (await call(t.app, owner, "/server-ansicht", { sid: "107", ip: "198.51.100.9" })).body,
    );
    expect(unnest(onLockedHost.hostserver)[0]?.locked).not.toBe("");
  });

  it.each([
    ["wrong address", "101", "192.0.2.99"],
    ["unknown server", "999", "192.0.2.12"],
    ["not a number", "101 OR 1=1", "192.0.2.12"],
  ])("refuses a %s", async (_kind, sid, ip) => {
    // The third row begins with the digits of an existing server. A lenient parse that stops at
    // the first non-digit would read 101 and find it, so the text must be a number as a whole.
    expect((await view(owner, sid, ip)).body).toBe("error");
  });

  it("answers seven fields ending in the epoch second; values move between readings", async () => {
    const { livetoken } = json((await view(owner, "101", "192.0.2.12")).body) as {
      livetoken: string;
    };
    const readings: string[][] = [];
    for (let i = 0; i < 5; i++) {
      // Only the live token is sent, without e-mail or login token, hence post and not call.
      const answer = await post(t.app, "/livedata", { livetoken });
      expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
      const fields = answer.body.split("|");
      expect(fields).toHaveLength(7);
      for (const value of fields.slice(0, 6)) expect(Number.isFinite(Number(value))).toBe(true);
      expect(Number(fields[0])).toBeGreaterThanOrEqual(0);
      expect(Number(fields[0])).toBeLessThanOrEqual(100);
      // The last field is the app's clock in whole seconds. The clock stands still between
      // advances, so an exact comparison works, and from one reading to the next the value grows
      // by 3.
      expect(fields[6]).toBe(String(Math.floor(t.clock.now / 1000)));
      readings.push(fields);
      t.advance(3000);
    }
    // At least two of the five first values must differ, so a constant reading fails.
    expect(new Set(readings.map((r) => r[0])).size).toBeGreaterThan(1);
    // plausible: no jumps of more than 30 points in 3 s
    for (let i = 1; i < readings.length; i++) {
      // The bound is exclusive: going from 41 to 70 is a step of 29 and passes, going from 41 to
      // 71 fails.
      expect(Math.abs(Number(readings[i]?.[0]) - Number(readings[i - 1]?.[0]))).toBeLessThan(30);
    }
  });

  it.each([
    ["an unknown token", "unbekannt"],
    ["an empty token", ""],
  ])("refuses %s", async (_kind, livetoken) => {
    expect((await post(t.app, "/livedata", { livetoken })).body).toBe("error");
  });

  it("lets a live token lapse when unused, and binds it to its login", async () => {
    // A login of its own, because the test ends by signing out and the shared owner session is
    // still needed afterwards.
    const session = await login(t.app, "demo");
    const first = json((await view(session, "101", "192.0.2.12")).body).livetoken as string;
    // Six minutes without a reading are enough for the live token to lapse. The login survives
    // them, as the same session fetches a new live token right after.
    t.advance(6 * 60 * 1000);
    expect((await post(t.app, "/livedata", { livetoken: first })).body).toBe("error");
    const second = json((await view(session, "101", "192.0.2.12")).body).livetoken as string;
    expect((await post(t.app, "/livedata", { livetoken: second })).body.split("|")).toHaveLength(7);
    // The clock has not moved since the second live token was used, so its refusal below can only
    // come from the sign-out.
    await call(t.app, session, "/logout");
    expect((await post(t.app, "/livedata", { livetoken: second })).body).toBe("error");
  });
});

describe("/server-steuern", () => {
  // Reads status and log back through the protocol as the owner, so the command tests see what the
  // app would see.
  async function status(sid: string, ip: string) {
    const [server] = unnest(
      json((await call(t.app, owner, "/server-ansicht", { sid, ip })).body).serverliste,
    );
    // An empty log text would make JSON.parse throw, so it is read as an empty list.
    return {
      status: server?.status,
      log: JSON.parse((server?.systemlog as string) || "[]") as { titel: string }[],
    };
  }

  // The rows are one sequence on server 101, each starting from the status the row above left
  // behind. Code 1 stands in it twice for that reason: from Offline it is logged as a start, from
  // Pausiert as a resumption. Moving a row or running it alone changes the outcome.
  it.each([
    [4, "Offline", "Herunterfahren"],
    [1, "Online", "Start"],
    [2, "Pausiert", "Pausiert"],
    [1, "Online", "Fortgesetzt"],
    [8, "Online", "Neustart"],
    [6, "Offline", "Power Off"],
  ])("command %i sets status %s and writes a log entry", async (art, expected, titel) => {
    const before = await status("101", "192.0.2.12");
    const answer = await call(t.app, owner, "/server-steuern", { sid: "101", art: String(art) });
    expect(answer.body).toBe("okay");
    const after = await status("101", "192.0.2.12");
    expect(after.status).toBe(expected);
    // Exactly one entry per command: the first row goes from the ten seeded entries to eleven. The
    // new one stands at index 0, as the log runs newest first.
    expect(after.log).toHaveLength(before.log.length + 1);
    expect(after.log[0]?.titel).toBe(titel);
  });

  // Refusals are plain answer texts. Which codes a server takes depends on its tool value, its
  // lock, the lock of its host and its present status; the rows try one cause each.
  it.each([
    ["locked server", "104", "1", COMMAND_ERRORS.locked],
    ["server on a locked host", "107", "1", COMMAND_ERRORS.locked],
    ['tool "1"', "111", "1", COMMAND_ERRORS.unreachable],
    ['Wake on LAN where tool is not "2"', "102", "7", COMMAND_ERRORS.notOffered],
    ['start where tool is "2"', "103", "1", COMMAND_ERRORS.notOffered],
    ["pause of a stopped server", "112", "2", COMMAND_ERRORS.notRunning],
    ["unknown code", "102", "9", COMMAND_ERRORS.unknown],
  ])("answers a German error text for a %s", async (_kind, sid, art, text) => {
    const answer = await call(t.app, owner, "/server-steuern", { sid, art });
    expect(answer.body).toBe(text);
    // Success is the word itself, so no error text may contain it, or a reader searching for it
    // would take the refusal for a success.
    expect(answer.body).not.toContain("okay");
  });

  it.each([
    ["7", "Online"],
    ["3", "Online"],
  ])('offers code %s where tool is "2"', async (art, expected) => {
    expect((await call(t.app, owner, "/server-steuern", { sid: "103", art })).body).toBe("okay");
    expect((await status("103", "198.51.100.7")).status).toBe(expected);
  });
});

describe("/kvm-anfrage", () => {
  it('gives a console link under the panel address, then "error" for 5 minutes', async () => {
    const first = await call(t.app, owner, "/kvm-anfrage", { sid: "102" });
    expect(first.body.startsWith(`${PANEL}/kvm/102?`)).toBe(true);
    // 4 minutes 59 seconds after the link was given, one second short of the wait. The 2 seconds
    // added below lead to 5:01. That the link is given then also shows that the refused request in
    // between did not start the wait anew.
    t.advance(4 * 60 * 1000 + 59 * 1000);
    expect((await call(t.app, owner, "/kvm-anfrage", { sid: "102" })).body).toBe("error");
    t.advance(2000);
    const again = await call(t.app, owner, "/kvm-anfrage", { sid: "102" });
    expect(again.body.startsWith(`${PANEL}/kvm/102?`)).toBe(true);
    // The part before the query is the same both times, so the difference lies in the query: a
    // link is not handed out twice.
    expect(again.body).not.toBe(first.body);
  });

  it.each([
    ["locked", "104"],
    ['tool "1"', "111"],
  ])("refuses a %s server", async (_kind, sid) => {
    expect((await call(t.app, owner, "/kvm-anfrage", { sid })).body).toBe("error");
  });
});

describe("invoices", () => {
  it("lists invoice records in every status word", async () => {
    const body = json((await call(t.app, owner, "/rechnungs-uebersicht", { query: "" })).body);
    const invoices = unnest(body.rechnungen);
    // The same eleven that the start page counts for the owner as rechnungcount.
    expect(invoices).toHaveLength(11);
    for (const i of invoices) {
      for (const key of ["rn", "rndatum", "faedatum", "status", "betrag"])
        expect(typeof i[key]).toBe("string");
      // The comment belongs to the single invoice view and stays out of the list.
      expect(i).not.toHaveProperty("kommentar");
    }
    const statuses = new Set(invoices.map((i) => i.status));
    for (const word of ["Bezahlt", "Storno", "Offen", "Check", "Faellig"])
      expect(statuses).toContain(word);
    // At least one invoice carries a word outside the five known ones, so the demo data also
    // covers a status a client has no case for.
    expect(
      [...statuses].some(
        (s) => !["Bezahlt", "Storno", "Offen", "Check", "Faellig"].includes(s as string),
      ),
    ).toBe(true);
  });

  it.each([
    ["number with R", "R1005", ["1005"]],
    ["status", "check", ["1004"]],
    ["name and status", "weber faellig", ["1021"]],
    ["customer number", "#10002", ["1012", "1011"]],
    ["unknown customer number", "#99999", []],
  ])("finds by %s", async (_kind, query, expected) => {
    const body = json((await call(t.app, owner, "/rechnungs-uebersicht", { query })).body);
    // Order is part of the check: for one customer 1012 comes before 1011. The unknown customer
    // gives an empty list and not a refusal.
    expect(ids(unnest(body.rechnungen), "rn")).toEqual(expected);
  });

  it("shows one invoice with its comment and payment path", async () => {
    const body = json((await call(t.app, owner, "/rechnungs-ansicht", { rn: "1005" })).body);
    // Collecting the rest shows that the view holds this one invoice and nothing else.
    const [invoice, ...rest] = unnest(body.rechnungen);
    expect(rest).toHaveLength(0);
    expect(invoice).toMatchObject({ rn: "1005", status: "Faellig", url: "r1005" });
    expect(invoice?.kommentar).toContain("</br>");
    const unpaid = unnest(
      json((await call(t.app, owner, "/rechnungs-ansicht", { rn: "1004" })).body).rechnungen,
    )[0];
    // Without a payment path the key is present and null.
    expect(unpaid?.url).toBeNull();
  });

  it("serves a real PDF after the request, marked no-store", async () => {
    expect((await call(t.app, owner, "/rechnungs-anfrage", { rn: "1003" })).body).toBe("okay");
    // The download carries no login at all. It is answered because the signed-in request just
    // before named this invoice from the same address.
    const answer = await t.app.inject({ method: "GET", url: "/api/rechnungs-download?rn=1003" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/pdf");
    expect(answer.headers["cache-control"]).toBe("no-store");
    // Parsing the bytes shows that the body really is a PDF, which the header checks above cannot.
    const pdf = await PDFDocument.load(answer.rawPayload);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toBe("Rechnung R1003");
  });

  it("makes a PDF for a customer without address or optional keys", async () => {
    // Requested by the plain user, whose record lacks the optional keys, so the document has to be
    // laid out without them.
    expect((await call(t.app, tom, "/rechnungs-anfrage", { rn: "1021" })).body).toBe("okay");
    const answer = await t.app.inject({ method: "GET", url: "/api/rechnungs-download?rn=1021" });
    expect((await PDFDocument.load(answer.rawPayload)).getPageCount()).toBe(1);
  });
});

describe("/profile-uebersicht", () => {
  it("lists the account's users for the owner, optional keys only where filled in", async () => {
    const users = unnest(
      json((await call(t.app, owner, "/profile-uebersicht", { query: "" })).body).user,
    );
    expect(ids(users, "nickname")).toEqual(["demo", "lena", "tom"]);
    const byName = Object.fromEntries(users.map((u) => [u.nickname, u]));
    expect(byName.lena?.anrede).toBe("Frau");
    expect(byName.demo?.guthaben).toBe(12.5);
    // The complete key list: optional keys that are not filled in are left out, not sent as null
    // or empty text.
    expect(Object.keys(byName.tom ?? {}).sort()).toEqual([
      "email",
      "geb",
      "kdnr",
      "nachname",
      "nickname",
      "tel",
      "vorname",
    ]);
  });

  it.each([
    ["first name", "lena", ["lena"]],
    ["full name", "tom weber", ["tom"]],
    ["customer number", "#10001", ["demo"]],
    ["e-mail part", "@corvanta.example", ["demo", "lena", "tom"]],
  ])("finds by %s", async (_kind, query, expected) => {
    const users = unnest(
      json((await call(t.app, owner, "/profile-uebersicht", { query })).body).user,
    );
    // The customer number finds one user while the shared part of the e-mail finds all three, so
    // the query is tried against several fields.
    expect(ids(users, "nickname")).toEqual(expected);
  });

  it("shows a plain user only their own record", async () => {
    const users = unnest(
      json((await call(t.app, tom, "/profile-uebersicht", { query: "" })).body).user,
    );
    // The same empty query gives the owner three users. The narrowing comes from the session, not
    // from the search text.
    expect(ids(users, "nickname")).toEqual(["tom"]);
  });
});
