/*
 * Tests the service from outside, through its HTTP answers, its database rows and its log lines,
 * and tests the login limiter and the password gate directly as well. A test that needs the
 * service builds one and puts it in the shared variable t, which the small request helpers read
 * when they are called, so the assignment has to come before their first use. Time is moved by
 * hand through t.advance, which lets lifetimes and windows be checked to the millisecond. Most
 * requests are injected without a socket; real connections are opened where closing, source
 * addresses, raw bytes or parallel load matter. A refusal usually shows as the body "error", often
 * together with its status.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { Gate, GateRefused } from "../src/crypto.ts";
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from "../src/login-limit.ts";
import { runtimeText } from "../src/format.ts";
import { plainLog } from "../src/log.ts";
import type { TestApp } from "./helpers.ts";
import { hold, listeningApp, parseAnswer } from "./net.ts";
import { PASSWORD, call, deferred, json, login, makeApp, post, unnest } from "./helpers.ts";
import type { Session } from "./helpers.ts";
import { DEFAULTS } from "../src/app.ts";

const MINUTE = 60 * 1000;
/**
 * Both units are in milliseconds, like the clock and the lifetimes handed to makeApp.
 */
const DAY = 24 * 60 * MINUTE;

/**
 * Helpers defined at describe level close over this variable, not over one app, so they reach the
 * app of the test that is running.
 */
let t: TestApp;
// The result of close is handed back to vitest, which waits for it if it is a promise, so one
// test's app is gone before the next begins.
afterEach(() => t.app.close());

describe("tokens", () => {
  it("expire after their lifetime", async () => {
    t = await makeApp({ tokenTtlMs: DAY });
    const session = await login(t.app, "demo");
    // Stops one second before the end of the lifetime. The next step adds two seconds and lands
    // one second past it, so the successful call in between also shows that using a token does not
    // extend it.
    t.advance(DAY - 1000);
    expect((await call(t.app, session, "/uebersicht")).body).not.toBe("error");
    t.advance(2000);
    expect((await call(t.app, session, "/uebersicht")).body).toBe("error");
  });

  it("are revoked by /logout, and only the one signed out", async () => {
    t = await makeApp();
    const phone = await login(t.app, "demo");
    // Signs in the same user by e-mail address, giving two logins of one account. A logout that
    // ended them all would fail the last check.
    const tablet = await login(t.app, "demo@corvanta.example");
    expect((await call(t.app, phone, "/logout")).body).toBe("okay");
    expect((await call(t.app, phone, "/uebersicht")).body).toBe("error");
    // A token that has already been signed out is refused here too, so a second logout does not
    // answer "okay".
    expect((await call(t.app, phone, "/logout")).body).toBe("error");
    expect((await call(t.app, tablet, "/uebersicht")).body).not.toBe("error");
  });

  it.each([
    ["another user's login name", { email: "lena" }],
    ["a token one character off", { alterToken: true }],
    ["no token", { token: "" }],
  ])(
    "are refused with %s",
    async (_kind, change: { email?: string; token?: string; alterToken?: boolean }) => {
      t = await makeApp();
      const session = await login(t.app, "demo");
      // A final A becomes B and any other final character becomes A. The altered token therefore
      // keeps its length and is sure to differ from the real one, in one place only.
      const altered = session.token.slice(0, -1) + (session.token.endsWith("A") ? "B" : "A");
      // Whatever the row leaves out is taken from the valid session, so each row breaks exactly
      // one of the two fields.
      const answer = await post(t.app, "/uebersicht", {
        email: change.email ?? session.email,
        token: change.token ?? (change.alterToken ? altered : session.token),
      });
      expect(answer.body).toBe("error");
    },
  );
});

describe("what is kept", () => {
  // Counts the stored rows of all users. That shows whether old logins are really deleted, which a
  // refused request alone would not prove.
  const sessionRows = () =>
    t.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number };

  it("ends a user's oldest logins beyond the cap, with their live tokens", async () => {
    // With a cap of 2, demo's third login pushes out demo's first. The login of lena lies in
    // between and must not count towards demo's cap.
    t = await makeApp({ retention: { sessionsPerUser: 2 } });
    const first = await login(t.app, "demo");
    const view = await call(t.app, first, "/server-ansicht", { sid: "101", ip: "192.0.2.12" });
    // A live token is a credential of its own: /livedata takes it without name or login token.
    // Ending the login has to end it too, or live data would stay readable afterwards.
    const { livetoken } = JSON.parse(view.body) as { livetoken: string };
    const second = await login(t.app, "demo@corvanta.example");
    const lena = await login(t.app, "lena");
    const third = await login(t.app, "demo");
    expect((await call(t.app, first, "/uebersicht")).body).toBe("error");
    expect((await post(t.app, "/livedata", { livetoken })).body).toBe("error");
    for (const kept of [second, third, lena])
      expect((await call(t.app, kept, "/uebersicht")).statusCode).toBe(200);
    // The three rows are demo's second and third login and the one of lena.
    expect(sessionRows().n).toBe(3);
  });

  it("keeps a login's newest live tokens, and drops lapsed ones through an index", async () => {
    t = await makeApp({ retention: { liveTokensPerLogin: 3 } });
    const viewer = await login(t.app, "demo");
    // The same user again, by e-mail. The bound is per login, so this one's token must survive
    // what the other login does.
    const other = await login(t.app, "demo@corvanta.example");
    const view = async (session: Session) =>
      (
        JSON.parse(
          (await call(t.app, session, "/server-ansicht", { sid: "101", ip: "192.0.2.12" })).body,
        ) as { livetoken: string }
      ).livetoken;
    // Issued before the five tokens below, which makes it the oldest of all. A bound counted per
    // user instead of per login would drop it first.
    const kept = await view(other);
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push(await view(viewer));
    const live = async (livetoken: string) =>
      (await post(t.app, "/livedata", { livetoken })).statusCode;
    // Of the five tokens the first two are over the bound of 3 and refused, the newest three work,
    // and so does the single token of the other login.
    expect(await Promise.all([...tokens, kept].map(live))).toEqual([401, 401, 200, 200, 200, 200]);
    const rows = () =>
      (t.db.prepare("SELECT COUNT(*) AS n FROM live_tokens").get() as { n: number }).n;
    expect(rows()).toBe(4);
    // Moves the clock by exactly the idle time, so a token lapses at that moment and not only
    // after it. All four rows go when the next view is opened, leaving the new token alone.
    t.advance(DEFAULTS.liveIdleMs);
    await view(viewer);
    expect(rows()).toBe(1);
    // EXPLAIN QUERY PLAN returns the plan without deleting anything; the 0 merely fills the
    // placeholder. The plan's text names the index, whereas a full table scan would grow slower
    // with the number of tokens.
    const plan = t.db
      .prepare("EXPLAIN QUERY PLAN DELETE FROM live_tokens WHERE expires_at <= ?")
      .all(0) as { detail: string }[];
    expect(plan.map((step) => step.detail).join("\n")).toMatch(/USING .*INDEX live_tokens_expiry/);
  });

  it("drops expired and signed-out logins at the next login", async () => {
    t = await makeApp({ tokenTtlMs: DAY });
    const out = await login(t.app, "demo");
    // The count is taken after the next login, so the test leaves open whether the row goes at the
    // sign-out itself or with the cleanup that follows.
    await call(t.app, out, "/logout");
    await login(t.app, "lena");
    expect(sessionRows().n).toBe(1);
    // Exactly one lifetime later the login of lena counts as expired, so only tom's row is left.
    t.advance(DAY);
    await login(t.app, "tom");
    expect(sessionRows().n).toBe(1);
  });

  it.each([
    ["a bound of 3", 3, { systemLogPerServer: 3 }],
    ["the default bound of 200", 200, undefined],
  ])(
    "keeps the newest entries of a server's system log, up to %s",
    async (_kind, keep, retention) => {
      t = await makeApp(retention ? { retention } : {});
      const session = await login(t.app, "demo");
      // one entry short of the bound, the added ones older than the demo data's
      const count = () =>
        (
          t.db.prepare("SELECT COUNT(*) AS n FROM system_log WHERE server_id = 101").get() as {
            n: number;
          }
        ).n;
      // The time of an added entry is the loop's small counter, which puts it at the very start of
      // the epoch. These entries are therefore the first to go when the log is cut.
      const add = t.db.prepare(
        "INSERT INTO system_log (server_id, at, titel, text) VALUES (101, ?, 'Alt', 'Alt')",
      );
      // Fills up to keep - 1 rows: with a bound of 200 the log holds 199. The first command brings
      // it to 200, and the second has to push out an old entry to stay there.
      for (let i = count(); i < keep - 1; i++) add.run(i);
      const titles: string[] = [];
      // The commands differ so that the newest title tells which one wrote it: code 4 logs
      // "Herunterfahren", code 1 logs "Start".
      for (const art of ["4", "1"]) {
        expect((await call(t.app, session, "/server-steuern", { sid: "101", art })).body).toBe(
          "okay",
        );
        expect(count()).toBe(keep);
        const view = await call(t.app, session, "/server-ansicht", {
          sid: "101",
          ip: "192.0.2.12",
        });
        // The log is JSON text inside a field of a server entry that is itself unpacked from the
        // answer, hence the second parse.
        const log = JSON.parse(
          unnest(JSON.parse(view.body).serverliste)[0]?.systemlog as string,
        ) as {
          titel: string;
        }[];
        // The view lists the newest entry first, so index 0 has to be the command just sent. If
        // the cut removed new entries instead of old ones, the title would be wrong.
        titles.push(log[0]?.titel ?? "");
        // The view shows at most 50 entries however many are stored: 3 for the bound of 3, and 50
        // for the bound of 200.
        expect(log).toHaveLength(Math.min(keep, 50));
      }
      expect(titles).toEqual(["Herunterfahren", "Start"]);
    },
  );
});

describe("answers kept between requests", () => {
  // a pause keeps the run time the list shows, so only the write itself can make the list new
  it.each([
    ["4", "Offline"],
    ["2", "Pausiert"],
  ])("follow a command of this service at once (code %s)", async (art, status) => {
    t = await makeApp();
    const session = await login(t.app, "demo");
    // Reads the status through the same list answer each time, not from the database, because a
    // kept answer is what could be out of date.
    const statusOf101 = async () =>
      unnest(
        json((await call(t.app, session, "/server-uebersicht", { query: "" })).body).serverliste,
      ).find((s) => s.id === "101")?.status;
    // This read comes first on purpose. It gives the service an answer to keep, which must no
    // longer be used once the command has changed the row.
    expect(await statusOf101()).toBe("Online");
    expect((await call(t.app, session, "/server-steuern", { sid: "101", art })).body).toBe("okay");
    expect(await statusOf101()).toBe(status);
  });

  it("follow the clock in the run times of the whole list", async () => {
    t = await makeApp();
    const session = await login(t.app, "demo");
    // The start times are read straight from the database, so the expected run times do not depend
    // on the list being tested.
    const rows = t.db.prepare("SELECT id, status, started_at FROM servers").all() as {
      id: number;
      status: string;
      started_at: number | null;
    }[];
    const listed = async () => {
      const list = unnest(
        json((await call(t.app, session, "/server-uebersicht", { query: "" })).body).serverliste,
      );
      return Object.fromEntries(list.map((s) => [s.id as string, s.runtime]));
    };
    const first = await listed();
    // Keeps the servers that appear in this user's list and have a run time: started, and either
    // online or paused. Ids are numbers in the table but strings as object keys, hence the
    // conversion.
    const running = rows.filter(
      (r) =>
        String(r.id) in first &&
        r.started_at !== null &&
        (r.status === "Online" || r.status === "Pausiert"),
    );
    const expected = () =>
      Object.fromEntries(
        Object.keys(first).map((id) => {
          // Stays undefined for a listed server that is not running; the loose comparison with
          // null below turns that into "-".
          const started = running.find((r) => String(r.id) === id)?.started_at;
          return [id, started == null ? "-" : runtimeText(t.clock.now - started)];
        }),
      );
    // the first run time to show the next minute
    const turn = Math.min(
      ...running.map((r) => {
        const started = r.started_at as number;
        // Gives the moment the shown minutes next change. A server started 90 seconds ago has 1
        // full minute, so this is start plus 2 minutes, 30 seconds from now. One started exactly 2
        // minutes ago gives start plus 3 minutes, never the present moment.
        return started + (Math.floor((t.clock.now - started) / 60_000) + 1) * 60_000;
      }),
    );
    // Guards the test itself: with no running server, Math.min would return Infinity and the
    // comparisons would only see dashes.
    expect(running.length).toBeGreaterThan(2);
    expect(first).toEqual(expected());
    // the last steps set the clock back, as a corrected system clock does
    for (const step of [turn - 1 - t.clock.now, 1, 60 * 60_000, DAY, -1, -DAY]) {
      // The steps go to 1 ms before the first minute change, onto it, then on by an hour and a
      // day. Going back 1 ms crosses the same server's minute boundary the other way, and going
      // back a day makes every run time much shorter. An answer kept merely until a later moment
      // would still show the longer times there.
      t.advance(step);
      expect(await listed()).toEqual(expected());
    }
  });

  it("follow a change another connection makes to the file, and a sign-out at once", async () => {
    const dir = mkdtempSync(join(tmpdir(), "corvanta-cache-"));
    // Callbacks given to onTestFinished run after the afterEach hooks, so the app has closed its
    // database before the directory is removed.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    // The database has to be a file, since a second connection could not see one held in memory.
    t = await makeApp({ dbPath: join(dir, "corvanta.db") });
    const session = await login(t.app, "demo");
    const overview = async () => json((await call(t.app, session, "/uebersicht")).body);
    expect(await overview()).toMatchObject({ appversion: "2.4.2", servercounteigener: 8 });
    // Writes past the service, so none of its own code learns of the change; it has to notice from
    // the database that its kept answers are old.
    const other = new Database(join(dir, "corvanta.db"));
    other.prepare("UPDATE settings SET value = '2.5.0' WHERE key = 'appversion'").run();
    // Hands one of the eight servers to another user. The overview thus changes in two ways, by a
    // setting and by a count that falls from 8 to 7.
    other.prepare("UPDATE servers SET owner_id = 2 WHERE id = 101").run();
    other.close();
    // the other connection's commit shows from the next turn of the event loop on
    await new Promise((resolve) => setImmediate(resolve));
    expect(await overview()).toMatchObject({ appversion: "2.5.0", servercounteigener: 7 });
    await call(t.app, session, "/logout");
    // The overview was answered for this token just before, so a kept answer must not be given out
    // without checking the login again.
    expect((await call(t.app, session, "/uebersicht")).body).toBe("error");
  });
});

describe("failed logins", () => {
  // Resolves to the body alone: "error" for a refusal, something else for a successful login.
  const attempt = (name: string, password: string, address = "127.0.0.1") =>
    post(t.app, "/login", { email: name, password, version: "2.4.3" }, address).then((a) => a.body);

  it.each([
    ["one login name", ["demo", "demo", "demo"], "DEMO"],
    [
      "e-mail and user name of one user",
      ["demo", "demo@corvanta.example", "Demo"],
      "DEMO@corvanta.example",
    ],
  ])(
    "refuse the name from that address after the limit for %s, until the window passes",
    async (_kind, names, thenName) => {
      // The address limit is set far above the attempts made here, so a refusal can only come from
      // the limit for name and address together.
      t = await makeApp({ loginLimits: { perPair: 3, perAddress: 100, windowMs: 15 * MINUTE } });
      for (const name of names) expect(await attempt(name, "falsch", "10.0.0.1")).toBe("error");
      // The password is right this time, so the refusal comes from the earlier failures. The other
      // spelling shows that upper and lower case, and e-mail or user name, lead to the same count.
      expect(await attempt(thenName, PASSWORD, "10.0.0.1")).toBe("error");
      // The same address with another name, and below it the same name from another address, are
      // both let in: only the pair is blocked.
      expect(await attempt("lena", PASSWORD, "10.0.0.1")).not.toBe("error");
      expect(await attempt(thenName, PASSWORD, "10.0.0.2")).not.toBe("error");
      // One millisecond past the window, counted from the last failure, since the clock stood
      // still during the attempts.
      t.advance(15 * MINUTE + 1);
      expect(await attempt(thenName, PASSWORD, "10.0.0.1")).not.toBe("error");
    },
  );

  it("block an address after its limit, whatever name it tries", async () => {
    t = await makeApp({ loginLimits: { perAddress: 3, windowMs: 15 * MINUTE } });
    // Three different names with one failure each reach no limit of their own at this address, yet
    // they add up to the address limit of 3.
    for (const name of ["a", "b", "c"]) expect(await attempt(name, "x", "10.0.0.9")).toBe("error");
    expect(await attempt("demo", PASSWORD, "10.0.0.9")).toBe("error");
    expect(await attempt("demo", PASSWORD, "10.0.0.10")).not.toBe("error");
  });

  it("count an address's attempts in progress towards its limit", async () => {
    // The two promises fix the order of events: bothWaiting tells the test that both attempts have
    // entered their delay, and held keeps them there until the test lets go.
    const bothWaiting = deferred();
    const held = deferred();
    let waiting = 0;
    t = await makeApp({
      loginLimits: { perAddress: 2, slowAfter: 0 },
      wait: () => {
        // The count goes up before the comparison, so the second attempt to arrive is the one that
        // gives the signal.
        if (++waiting === 2) bothWaiting.resolve();
        return held.promise;
      },
    });
    const first = [attempt("demo", "falsch", "10.0.0.5"), attempt("lena", "falsch", "10.0.0.5")];
    await bothWaiting.promise;
    // No failure has been recorded yet, but two attempts in progress already fill the limit of 2,
    // so even a right password gets 429. Without that count, parallel requests could all slip in
    // before the first one had failed.
    const third = await post(t.app, "/login", { email: "tom", password: PASSWORD }, "10.0.0.5");
    expect([third.statusCode, third.body]).toEqual([429, "error"]);
    held.resolve();
    expect(await Promise.all(first)).toEqual(["error", "error"]);
  });

  it("are forgotten for the name and address pair after a successful login, not for the address", async () => {
    // The pair limit of 2 and the address limit of 4 are chosen so that each is reached only if
    // its count survives a successful login.
    t = await makeApp({ loginLimits: { perPair: 2, perAddress: 4, windowMs: 15 * MINUTE } });
    expect(await attempt("demo", "falsch")).toBe("error");
    expect(await attempt("demo", PASSWORD)).not.toBe("error");
    expect(await attempt("demo", "falsch")).toBe("error");
    // This is demo's second failure followed by a login. Had the login in between not cleared the
    // pair, its count would now be 2 and this attempt would be refused.
    expect(await attempt("demo", PASSWORD)).not.toBe("error");
    // two failures of the address so far; the logins in between leave them standing
    expect(await attempt("x", "falsch")).toBe("error");
    expect(await attempt("lena", PASSWORD)).not.toBe("error");
    // The fourth failure of the address, after two by demo and one by x. The next attempt is
    // refused although its password is right and lena has not failed once.
    expect(await attempt("y", "falsch")).toBe("error");
    const refused = await post(t.app, "/login", { email: "lena", password: PASSWORD }, "127.0.0.1");
    expect([refused.statusCode, refused.body]).toEqual([429, "error"]);
  });

  it("are kept for a bounded number of addresses, the oldest forgotten first", () => {
    // The limiter reads the time through the function it is given, so the test moves this variable
    // instead of waiting.
    let now = 0;
    // One failure is enough to block an address here, which makes isBlocked show directly whether
    // the address is still remembered.
    const limiter = new LoginLimiter(
      { ...DEFAULT_LOGIN_LIMITS, perAddress: 1, maxKeys: 3, windowMs: 1000 },
      () => now,
    );
    for (const address of ["a", "b", "c", "d"]) {
      limiter.recordFailure(address, "name");
      // Spaces the failures 10 ms apart, at 0, 10, 20 and 30, so that there is a clear oldest one.
      // The fourth address exceeds the bound of 3 and pushes out a.
      now += 10;
    }
    // Asks with a name that never failed, so only the count of the address can answer true.
    expect(["a", "b", "c", "d"].map((address) => limiter.isBlocked(address, "other"))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // Each failure leaves two keys, one for the address and one for its pair with the name. The
    // bound of 3 holds for each kind, which makes 6 in all.
    expect(limiter.keys).toBe(6);
    // what has left the window goes with the next failure
    now += 1000;
    // The time is now 1040, and the newest old failure, at 30, is more than 1000 ms back. All six
    // keys go, and the two of e remain.
    limiter.recordFailure("e", "name");
    expect(limiter.keys).toBe(2);
  });
});

describe("a login name under attack", () => {
  // Unlike the helper of the same name above, this one returns the whole answer, because the
  // status separates a wrong password (401) from a blocked caller (429).
  const attempt = (name: string, password: string, address: string) =>
    post(t.app, "/login", { email: name, password, version: "2.4.3" }, address);

  it("refuses the attacking addresses, while the owner gets in from another at once", async () => {
    const waits: number[] = [];
    // The replaced wait notes the delay asked for and returns at once, so the test sees each
    // slow-down without spending the time.
    t = await makeApp({ loginLimits: { perPair: 3 }, wait: async (ms) => void waits.push(ms) });
    const attackers = Array.from({ length: 10 }, (_, i) => `10.0.0.${i + 1}`);
    // Ten addresses fail three times each, 30 failures against one name. None is refused yet,
    // since the third failure only fills the pair limit.
    for (const address of attackers)
      for (let i = 0; i < 3; i++)
        expect((await attempt("demo", "falsch", address)).statusCode).toBe(401);
    for (const address of attackers) {
      const refused = await attempt("demo", PASSWORD, address);
      expect([refused.statusCode, refused.body]).toEqual([429, "error"]);
    }
    // Remembers how many delays the failing addresses caused, so that the check after the owner's
    // login shows it added none.
    const waited = waits.length;
    const owner = await attempt("demo", PASSWORD, "10.0.9.9");
    // A login token is 43 characters of the URL-safe base64 alphabet, the length that 32 bytes
    // take without padding.
    expect(owner.body).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(waits).toHaveLength(waited);
  });

  it("slows an address down more with each failure of its own, and no other address", async () => {
    const waits: number[] = [];
    // Both limits of 50 are out of reach here, so attempts are delayed but not refused.
    t = await makeApp({
      loginLimits: { slowAfter: 2, perPair: 50, perAddress: 50 },
      wait: async (ms) => void waits.push(ms),
    });
    for (let i = 1; i <= 5; i++)
      expect((await attempt("demo", "falsch", "10.0.1.1")).statusCode).toBe(401);
    // The first two failures cost nothing. From the third attempt on the delay starts at 250 ms
    // and doubles: 250, 500, 1000.
    expect(waits).toEqual([250, 500, 1000]);
    // The same account from another address, by its e-mail name. The unchanged list below shows
    // that the delay follows the address and not the user.
    const owner = await attempt("demo@corvanta.example", PASSWORD, "10.0.2.1");
    expect(owner.body).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(waits).toEqual([250, 500, 1000]);
    // With five failures behind it the address waits 2000 ms, but the right password still
    // succeeds: slowing down is not blocking.
    expect((await attempt("demo", PASSWORD, "10.0.1.1")).statusCode).toBe(200);
    expect(waits).toEqual([250, 500, 1000, 2000]);
  });

  it("drops an attempt whose connection closed while it waited, and counts it no longer", async () => {
    const entered = deferred();
    const dropped = deferred<number>();
    let first = true;
    // Needs a real listening socket, since the test is about a client that closes its connection.
    const served = await listeningApp({
      loginLimits: { slowAfter: 0, perAddress: 1 },
      // the first attempt waits for its slow-down until its client goes; later ones go on
      wait: (ms, signal) => {
        // Only the first attempt is held; the one sent afterwards must pass, or it could not show
        // that the place is free again.
        if (!first) return Promise.resolve();
        first = false;
        entered.resolve();
        // This promise never resolves and is rejected only by the abort signal. If the service did
        // not abort the signal when the client goes, dropped would stay open and the test would
        // time out.
        return new Promise((_, fail) =>
          signal?.addEventListener("abort", () => {
            dropped.resolve(ms);
            fail(new Error("closed"));
          }),
        );
      },
    });
    t = served;
    const held = await hold(served.port, "127.0.0.2");
    const body = "email=demo&password=falsch&version=2.4.3";
    // The request is written by hand so that the test owns the socket and can cut it. The body is
    // plain ASCII, so its length in characters is also its length in bytes.
    held.socket.write(
      "POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
        `Content-Length: ${body.length}\r\n\r\n${body}`,
    );
    // The socket may be closed only once the attempt is inside its delay; closing earlier would
    // test a request that never got that far.
    await entered.promise;
    held.socket.destroy();
    // The signal reached the wait, and the delay it broke off was the first step of 250 ms.
    expect(await dropped.promise).toBe(250);
    // With an address limit of 1, a dropped attempt that still counted, as in progress or as
    // failed, would turn this one into 429.
    const again = await post(t.app, "/login", { email: "demo", password: "falsch" }, "127.0.0.2");
    expect(again.statusCode).not.toBe(429);
  });
});
/** A login form over a connection of its own from `localAddress`. */
function sendFrom(
  port: number,
  localAddress: string,
  fields: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((settle, fail) => {
    // The source address is what the service counts by, so localAddress lets one machine act as
    // several callers. It relies on the system allowing any 127.x.x.x address as a source, as
    // Linux does. Without an agent no connection is shared between calls.
    const sent = request(
      {
        host: "127.0.0.1",
        port,
        localAddress,
        method: "POST",
        path: "/api/login",
        agent: false,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      },
      (answer) => {
        let body = "";
        answer.on("data", (chunk: Buffer) => void (body += chunk.toString()));
        answer.on("end", () => settle({ status: answer.statusCode ?? 0, body }));
      },
    );
    sent.on("error", fail);
    // The given fields are spread last, so a caller can also replace the version.
    sent.end(new URLSearchParams({ version: "2.4.3", ...fields }).toString());
  });
}

describe("password checks", () => {
  it("run at most the gate's limit at once, in the order they came", async () => {
    const gate = new Gate(2);
    let running = 0;
    let peak = 0;
    const started: number[] = [];
    // One promise per task, which lets the test decide when each task ends and in what order.
    const held = Array.from({ length: 5 }, () => deferred());
    const runs = held.map((hold, i) =>
      gate.run(async () => {
        started.push(i);
        // Raises the number of running tasks first and then keeps the highest value seen.
        peak = Math.max(peak, ++running);
        await hold.promise;
        running--;
        return i;
      }),
    );
    // Yields once to the microtask queue, so tasks that are allowed to start have done so before
    // the check.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // Releases the tasks from last to first. The ones still in line find their promise already
    // resolved when they start, yet they must start in the order they came.
    for (const hold of held.reverse()) hold.resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(peak).toBe(2);
  });

  it("take a first task ahead of the others, in the place of the last one when the line is full", async () => {
    // One task may run and two may wait, so a runs while b and c fill the line.
    const gate = new Gate(1, 2);
    const started: string[] = [];
    const held = deferred();
    const task = (name: string) => async () => {
      started.push(name);
      // Only a is held, which keeps the gate occupied while the others are lined up.
      if (name === "a") await held.promise;
      return name;
    };
    // Turning a rejection into a value lets Promise.all return all three outcomes, and c's refusal
    // does not go unhandled while the test is busy elsewhere.
    const runs = ["a", "b", "c"].map((name) => gate.run(task(name)).catch((e: unknown) => e));
    await Promise.resolve();
    // The line is full, so d takes the place of c, the last in it, and moves ahead of b. The
    // ordinary task e has no such right and is refused itself.
    const first = gate.run(task("d"), { first: true });
    const full = gate.run(task("e")).catch((e: unknown) => e);
    held.resolve();
    expect(await first).toBe("d");
    const [a, b, c] = await Promise.all(runs);
    expect([a, b]).toEqual(["a", "b"]);
    expect(c).toBeInstanceOf(GateRefused);
    expect(await full).toBeInstanceOf(GateRefused);
    // The refused tasks c and e never started; d ran before b although it came later.
    expect(started).toEqual(["a", "d", "b"]);
  });

  it("let a waiting task go when its caller goes away", async () => {
    const gate = new Gate(1, 4);
    const held = deferred();
    const running = gate.run(() => held.promise);
    const gone = new AbortController();
    let ran = false;
    const waiting = gate.run(async () => void (ran = true), { signal: gone.signal });
    // The abort comes while the only slot is still taken, so the task is in line and has not
    // begun.
    gone.abort();
    // Awaited before the running task is released: the refusal has to come at once, not when the
    // task's turn would have come.
    await expect(waiting).rejects.toBeInstanceOf(GateRefused);
    held.resolve();
    await running;
    expect(ran).toBe(false);
    // and its place is free
    expect(await gate.run(async () => "next")).toBe("next");
  });

  it("check the password of an address without failures ahead of a storm's", async () => {
    const served = await listeningApp({ loginLimits: { perAddress: 1000, perPair: 1000 } });
    t = served;
    // Sends 32 wrong logins from four addresses, eight from each. The high limits keep them from
    // being refused, so they all compete for password checks.
    const storm = Array.from({ length: 32 }, (_, i) =>
      sendFrom(served.port, `127.0.1.${(i % 4) + 1}`, { email: "lena", password: "falsch" }),
    );
    let left = storm.length;
    // Counts down as each storm answer arrives, whatever the order.
    for (const answer of storm) void answer.then(() => left--);
    // once a storm check is done the rest wait in line
    await Promise.race(storm);
    const owner = await sendFrom(served.port, "127.0.2.1", { email: "demo", password: PASSWORD });
    // Read right after the owner's answer and before the wait for the storm, which would bring it
    // to 0.
    const stillWaiting = left;
    // Lets the storm finish before the test ends, so the app is not closed under open requests.
    await Promise.all(storm);
    expect(owner.status).toBe(200);
    // More than 20 of 32 still open means that at most 11 storm answers came before the owner's.
    // In plain order of arrival the owner would have been last.
    expect(stillWaiting).toBeGreaterThan(20);
  });

  it("leave the event loop free: a request sent after a storm of logins is answered first", async () => {
    const served = await listeningApp({ loginLimits: { perAddress: 1000 } });
    t = served;
    // Signs in before the storm, so that the overview needs no password check of its own.
    const session = await login(t.app, "demo");
    const send = (path: string, fields: Record<string, string>) =>
      fetch(`http://127.0.0.1:${served.port}/api${path}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields),
      }).then((answer) => answer.text());
    const finished: string[] = [];
    // Each request notes its name when its answer is complete, so the array records the order of
    // finishing.
    const storm = Array.from({ length: 12 }, () =>
      send("/login", { email: "lena", password: "falsch" }).then(() => finished.push("login")),
    );
    // Sent after the twelve logins. If a password check held up the event loop, this request would
    // have to wait behind at least one of them.
    const overview = await send("/uebersicht", { email: session.email, token: session.token });
    finished.push("overview");
    await Promise.all(storm);
    expect(JSON.parse(overview)).toMatchObject({ vorname: "Max" });
    expect(finished.indexOf("overview")).toBe(0);
  });
});

describe("document download", () => {
  // Sends no name and no token: the invoice number and the caller's address are all the service
  // has to decide by.
  const download = (rn: string, remoteAddress = "127.0.0.1") =>
    t.app
      .inject({ method: "GET", url: `/api/rechnungs-download?rn=${rn}`, remoteAddress })
      .then((a) => a.statusCode);

  it("is open only after the request, to the same address, within the window", async () => {
    t = await makeApp({ downloadWindowMs: 2 * MINUTE });
    const session = await login(t.app, "demo");
    // Invoice 1003 exists, but before it has been requested it answers 404, just like a number
    // without any document.
    expect(await download("1003")).toBe(404);
    expect((await call(t.app, session, "/rechnungs-anfrage", { rn: "1003" })).body).toBe("okay");
    expect(await download("1003")).toBe(200);
    // The download was opened from the default address, so the same number stays closed to another
    // one.
    expect(await download("1003", "192.0.2.200")).toBe(404);
    expect(await download("1001")).toBe(404);
    expect(await download("")).toBe(404);
    // Exactly at the end of the window the download is already closed; the last usable moment is a
    // millisecond earlier.
    t.advance(2 * MINUTE);
    expect(await download("1003")).toBe(404);
  });
});

describe("forms", () => {
  const SIGNED_IN_PATHS = [
    "/logout",
    "/uebersicht",
    "/server-uebersicht",
    "/server-ansicht",
    "/server-steuern",
    "/kvm-anfrage",
    "/rechnungs-uebersicht",
    "/rechnungs-ansicht",
    "/rechnungs-anfrage",
    "/profile-uebersicht",
  ];

  it.each(SIGNED_IN_PATHS)("%s refuses a caller without a login with 401", async (path) => {
    t = await makeApp();
    // The server and invoice numbers are usable ones, so the refusal can only be due to the login.
    const answer = await post(t.app, path, { email: "demo", token: "x", sid: "101", rn: "1003" });
    expect([answer.statusCode, answer.body]).toEqual([401, "error"]);
  });

  // fields: what is sent besides a valid login (signedIn) or instead of it
  it.each([
    ["a bad server number, not signed in", "/server-ansicht", false, { sid: "abc", ip: "1" }, 401],
    ["a bad server number", "/server-ansicht", true, { sid: "abc", ip: "192.0.2.12" }, 404],
    // each would read as server 101 if the number's pattern lost an end
    ["a number in exponent form", "/server-ansicht", true, { sid: "101e0", ip: "192.0.2.12" }, 404],
    ["a number with a fraction", "/server-ansicht", true, { sid: "101.0", ip: "192.0.2.12" }, 404],
    ["a number in hex", "/server-ansicht", true, { sid: "0x65", ip: "192.0.2.12" }, 404],
    [
      "a command on a number in exponent form",
      "/server-steuern",
      true,
      { sid: "101e0", art: "4" },
      404,
    ],
    ["a console on a number in hex", "/kvm-anfrage", true, { sid: "0x65" }, 404],
    ["a server view without address", "/server-ansicht", true, { sid: "101" }, 404],
    ["an overlong invoice number", "/rechnungs-ansicht", true, { rn: "1".repeat(100) }, 404],
    ["an overlong search text", "/server-uebersicht", true, { query: "x".repeat(300) }, 400],
    ["a login without password", "/login", false, { email: "demo" }, 401],
    [
      "an overlong login name",
      "/login",
      false,
      { email: "d".repeat(300), password: PASSWORD },
      401,
    ],
    ["a live request without token", "/livedata", false, {}, 401],
  ])("refuse %s with error and its status", async (_kind, path, signedIn, fields, status) => {
    t = await makeApp();
    // Whether the row signs in decides which check is met first. A bad server number without a
    // login gives 401 and not 404, so the login is checked before the fields and a stranger learns
    // nothing about them.
    const session = signedIn ? await login(t.app, "demo") : undefined;
    const answer = session
      ? await call(t.app, session, path, fields)
      : await post(t.app, path, { email: "niemand", token: "x", ...fields });
    expect([answer.statusCode, answer.body]).toEqual([status, "error"]);
  });

  it("reads a login repeated in the form as no login", async () => {
    t = await makeApp();
    const session = await login(t.app, "demo");
    // The body is written out because a record of fields cannot hold the same name twice. The
    // token is valid and both names are equal, so the repetition alone causes the refusal.
    const answer = await t.app.inject({
      method: "POST",
      url: "/api/uebersicht",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `email=demo&email=demo&token=${session.token}`,
    });
    expect([answer.statusCode, answer.body]).toEqual([401, "error"]);
  });

  it("takes a server number with blanks around it", async () => {
    t = await makeApp();
    const session = await login(t.app, "demo");
    // Blanks around the value are dropped before it is checked, while forms such as 101.0 stay
    // refused.
    const answer = await call(t.app, session, "/server-ansicht", {
      sid: " 101 ",
      ip: "192.0.2.12 ",
    });
    expect(unnest(JSON.parse(answer.body).serverliste)[0]?.id).toBe("101");
  });
});

describe("transport", () => {
  it.each([
    ["POST", "/api/gibtsnicht"],
    ["GET", "/api/uebersicht"],
    ["GET", "/irgendwo"],
  ])("answers 404 for %s %s", async (method, url) => {
    t = await makeApp();
    // A path that is known only for POST also answers 404 to a GET, not 405.
    const answer = await t.app.inject({ method: method as "GET" | "POST", url });
    expect(answer.statusCode).toBe(404);
  });

  it("refuses oversized bodies", async () => {
    t = await makeApp();
    // The body of about 20,000 bytes is refused for its size, with 413 instead of the 401 of a
    // wrong password.
    const answer = await post(t.app, "/login", {
      email: "demo",
      password: "x".repeat(20_000),
      version: "2.4.3",
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.body).toBe("error");
  });

  it.each([
    ["https://localhost", "https://localhost"],
    ["capacitor://localhost", "capacitor://localhost"],
    ["https://boese.example", undefined],
  ])("answers CORS for origin %s", async (origin, allowed) => {
    t = await makeApp();
    const answer = await t.app.inject({
      method: "OPTIONS",
      url: "/api/login",
      headers: { origin, "access-control-request-method": "POST" },
    });
    // An origin that is not on the list gets no such header at all, and the browser then keeps the
    // answer from the page.
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed);
  });

  const DEFAULT_ORIGINS = ["https://localhost", "capacitor://localhost"];
  const preflight = (origin?: string) => ({
    method: "OPTIONS" as const,
    url: "/api/login",
    headers: {
      ...(origin ? { origin } : {}),
      "access-control-request-method": "POST",
      "access-control-request-headers": "content-type",
    },
  });
  // The password is wrong on purpose: a refused login must carry the CORS headers too, or the app
  // could not read its 401.
  const form = (origin?: string) => ({
    method: "POST" as const,
    url: "/api/login",
    headers: {
      ...(origin ? { origin } : {}),
      "content-type": "application/x-www-form-urlencoded",
    },
    payload: "email=demo&password=x&version=2.4.3",
  });
  // Each row gives the allowed origins, the request, the status and the headers, where undefined
  // means the header must be missing. The Vary header names Origin whenever the answer depends on
  // it, even if the request sent none; otherwise a cache could hand one origin's answer to
  // another. With "*" the answer is the same for everyone and Origin is left out.
  it.each([
    [
      "a form from the app",
      DEFAULT_ORIGINS,
      form("capacitor://localhost"),
      401,
      {
        vary: "Origin",
        "access-control-allow-origin": "capacitor://localhost",
      },
    ],
    [
      "a form from elsewhere",
      DEFAULT_ORIGINS,
      form("https://boese.example"),
      401,
      {
        vary: "Origin",
        "access-control-allow-origin": undefined,
      },
    ],
    [
      "a form without an origin",
      DEFAULT_ORIGINS,
      form(),
      401,
      {
        vary: "Origin",
        "access-control-allow-origin": undefined,
      },
    ],
    [
      "a form from anywhere, all allowed",
      ["*"],
      form("https://boese.example"),
      401,
      {
        vary: undefined,
        "access-control-allow-origin": "*",
      },
    ],
    [
      "a form from the app, none allowed",
      [],
      form("https://localhost"),
      401,
      {
        vary: "Origin",
        "access-control-allow-origin": undefined,
      },
    ],
    [
      "a preflight from the app",
      DEFAULT_ORIGINS,
      preflight("https://localhost"),
      204,
      {
        vary: "Origin, Access-Control-Request-Headers",
        "access-control-allow-origin": "https://localhost",
        "access-control-allow-methods": "GET, POST",
        "access-control-allow-headers": "content-type",
        "content-length": "0",
      },
    ],
    [
      "a preflight from elsewhere",
      DEFAULT_ORIGINS,
      preflight("https://boese.example"),
      204,
      {
        vary: "Origin, Access-Control-Request-Headers",
        "access-control-allow-origin": undefined,
        "access-control-allow-methods": "GET, POST",
      },
    ],
    [
      "a preflight from anywhere, all allowed",
      ["*"],
      preflight("https://boese.example"),
      204,
      {
        vary: "Access-Control-Request-Headers",
        "access-control-allow-origin": "*",
      },
    ],
    [
      "a preflight without an origin",
      DEFAULT_ORIGINS,
      preflight(),
      400,
      {
        vary: "Origin",
        "access-control-allow-origin": undefined,
        "access-control-allow-methods": undefined,
      },
    ],
  ])("answers CORS for %s", async (_kind, corsOrigins, request, status, headers) => {
    t = await makeApp({ corsOrigins });
    const answer = await t.app.inject(request);
    expect(answer.statusCode).toBe(status);
    // The header name is compared along with its value, so a failure says which header was wrong.
    for (const [name, value] of Object.entries(headers))
      expect([name, answer.headers[name]]).toEqual([name, value]);
  });

  it.each([
    ["a protocol answer", "POST", "/api/login", {}],
    ["a preflight", "OPTIONS", "/api/login", { "access-control-request-method": "POST" }],
    ["a refused body", "POST", "/api/uebersicht", {}],
  ])(
    "sends %s with nosniff and no referrer, and no page policy",
    async (_kind, method, url, headers) => {
      t = await makeApp();
      const answer = await t.app.inject({
        method: method as "POST" | "OPTIONS",
        url,
        headers: { origin: "https://localhost", ...headers },
      });
      expect(answer.headers["x-content-type-options"]).toBe("nosniff");
      expect(answer.headers["referrer-policy"]).toBe("no-referrer");
      // Answers of the protocol are not pages, so they carry no content policy; the web app's
      // files and the refusals of undecodable addresses do.
      expect(answer.headers["content-security-policy"]).toBeUndefined();
    },
  );

  // The rows hold functions and not answers, because the table is built before any app exists.
  // They are called only after the test has filled t. The encoded addresses stand for ordinary
  // routes, %61 being "a", and would escape a rule that compares the raw address text.
  it.each([
    [
      "a login token",
      async () => post(t.app, "/login", { email: "demo", password: PASSWORD, version: "2.4.3" }),
    ],
    [
      "a refused login",
      async () => post(t.app, "/login", { email: "demo", password: "x", version: "2.4.3" }),
    ],
    ["a JSON answer", async () => call(t.app, await login(t.app, "demo"), "/uebersicht")],
    ["an unknown path", async () => post(t.app, "/gibtsnicht", {})],
    [
      "a login at an encoded address",
      async () =>
        t.app.inject({
          method: "POST",
          url: "/%61pi/login",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: `email=demo&password=${PASSWORD}&version=2.4.3`,
        }),
    ],
    [
      "an overview at an encoded address",
      async () => {
        const { email, token } = await login(t.app, "demo");
        // Decodes to /api/uebersicht, since %70 is "p" and %75 is "u".
        return t.app.inject({
          method: "POST",
          url: "/a%70i/%75ebersicht",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams({ email, token }).toString(),
        });
      },
    ],
    ["an oversized body", async () => post(t.app, "/login", { password: "x".repeat(20_000) })],
    [
      "a preflight",
      async () =>
        t.app.inject({
          method: "OPTIONS",
          url: "/api/login",
          headers: { origin: "https://localhost", "access-control-request-method": "POST" },
        }),
    ],
    [
      "a document",
      async () => {
        // The document can be fetched only after it has been requested from the same address, so
        // the order of these two calls matters.
        await call(t.app, await login(t.app, "demo"), "/rechnungs-anfrage", { rn: "1003" });
        return t.app.inject({ method: "GET", url: "/api/rechnungs-download?rn=1003" });
      },
    ],
  ])("marks %s as not to be stored", async (_kind, send) => {
    t = await makeApp();
    const answer = await send();
    // This check and the next keep a row from passing on a server failure or a general not-found
    // text, where the header would say nothing about the answer meant.
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.body).not.toBe("Nicht gefunden.");
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  it("marks the news pictures as not to be stored either", async () => {
    t = await makeApp();
    const answer = await t.app.inject({ method: "GET", url: "/api/news-bilder/rechenzentrum.png" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/png");
    expect(answer.headers["cache-control"]).toBe("no-store");
  });

  // The byte FF cannot occur in UTF-8, so these addresses fail while being decoded, before a route
  // can be chosen.
  it.each(["/%ff", "/api/%ff%fe", "/api/rechnungs-download%ff?rn=1003"])(
    "refuses the undecodable address %s in its own form with the security headers",
    async (url) => {
      t = await makeApp();
      const answer = await t.app.inject({ method: "GET", url });
      expect(answer.statusCode).toBe(400);
      expect(answer.body).toBe("error");
      expect(answer.headers).toMatchObject({
        "content-type": "text/plain; charset=utf-8",
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
        "cache-control": "no-store",
        "x-frame-options": "DENY",
      });
      expect(answer.headers["content-security-policy"]).toContain("default-src 'self'");
    },
  );

  // These requests fail in the HTTP parser or by its timeouts. The second sends a header of 20,000
  // characters, above Node's default limit of 16 KiB for all headers together.
  it.each([
    ["headers that never end", 408, "GET /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    [
      "headers too large",
      431,
      `GET /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Gross: ${"a".repeat(20_000)}\r\n\r\n`,
    ],
    ["a request that is not HTTP", 400, "HALLO WELT\r\n\r\n"],
  ])(
    "refuses %s before any route in its own form with the security headers",
    async (_kind, status, request) => {
      // The short timeouts make the request with unfinished headers end in 408 after a fraction of
      // a second.
      const served = await listeningApp({
        connections: { headersTimeoutMs: 200, requestTimeoutMs: 400 },
      });
      t = served;
      // A plain socket is used because an ordinary HTTP client would not send such broken
      // requests.
      const held = await hold(served.port);
      held.socket.write(request);
      const raw = await held.closed;
      expect(parseAnswer(raw)).toEqual({ status, body: "error" });
      // Takes the part before the blank line and lowers its case, since header names may come in
      // any case. The expected values are therefore in lower case as well, such as "deny".
      const headers = raw.slice(0, raw.indexOf("\r\n\r\n")).toLowerCase();
      for (const header of [
        "content-type: text/plain; charset=utf-8",
        "x-content-type-options: nosniff",
        "referrer-policy: no-referrer",
        "cache-control: no-store",
        "x-frame-options: deny",
        "connection: close",
      ])
        expect(headers).toContain(header);
    },
  );

  it("serves the web app with security headers and a script policy of its own origin", async () => {
    const dir = mkdtempSync(join(tmpdir(), "corvanta-app-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Corvanta</title>");
    writeFileSync(join(dir, "main.js"), "console.log(1)");
    // The finally block removes the directory even when a check fails in between.
    try {
      t = await makeApp({ staticDir: dir });
      for (const url of ["/", "/main.js"]) {
        const answer = await t.app.inject({ method: "GET", url });
        expect(answer.statusCode).toBe(200);
        const csp = answer.headers["content-security-policy"] as string;
        expect(csp).toContain("script-src 'self'");
        // The match cannot run past a semicolon, so it looks at the script-src part alone and
        // finds "unsafe", a wildcard or a web address in it. Other parts of the policy may hold
        // such values.
        expect(csp).not.toMatch(/script-src[^;]*(unsafe|\*|https?:)/);
        expect(answer.headers["x-content-type-options"]).toBe("nosniff");
        expect(answer.headers["x-frame-options"]).toBe("DENY");
      }
      // A page address of the web app has no file of its own. When the caller accepts HTML it gets
      // the start page, so opening or reloading such an address works.
      const deepLink = await t.app.inject({
        method: "GET",
        url: "/home",
        headers: { accept: "text/html" },
      });
      expect(deepLink.body).toContain("<title>Corvanta</title>");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("logging", () => {
  it.each([
    [false, []],
    [true, ["incoming request", "request completed"]],
  ])("writes a line per request only when asked (%s)", async (logRequests, expected) => {
    const lines: string[] = [];
    // Logging is on in both rows; only the lines per request are switched.
    t = await makeApp({
      logger: true,
      logRequests,
      logStream: { write: (line) => void lines.push(line) },
    });
    await call(t.app, await login(t.app, "demo"), "/uebersicht");
    // Two requests are made, and the set reduces their repeated messages to one each, in the order
    // they first appeared.
    const messages = new Set(lines.map((line) => (JSON.parse(line) as { msg: string }).msg));
    expect(
      [...messages].filter((m) => m.startsWith("incoming") || m.startsWith("request")),
    ).toEqual(expected);
  });

  it.each([false, true])(
    "names the request in a line written while it runs (request lines %s)",
    async (logRequests) => {
      const lines: string[] = [];
      t = await makeApp({
        logger: true,
        logRequests,
        logStream: { write: (line) => void lines.push(line) },
      });
      // Two failed logins are sent so that their request ids can be compared.
      for (let i = 0; i < 2; i++)
        await post(t.app, "/login", { email: "demo", password: "falsch", version: "2.4.3" });
      const entries = lines.map((line) => JSON.parse(line) as { msg: string; reqId?: string });
      const failed = entries.filter((e) => e.msg === "Anmeldung fehlgeschlagen");
      // Both lines carry an id even when request lines are turned off, so a message can still be
      // tied to its request.
      expect(failed.map((e) => e.reqId)).toEqual([expect.any(String), expect.any(String)]);
      expect(failed[0]?.reqId).not.toBe(failed[1]?.reqId);
      if (logRequests) {
        // Collects all lines of the first request by its id; the failure has to lie between its
        // start and its end.
        const ofFirst = entries.filter((e) => e.reqId === failed[0]?.reqId).map((e) => e.msg);
        expect(ofFirst).toEqual([
          "incoming request",
          "Anmeldung fehlgeschlagen",
          "request completed",
        ]);
      }
    },
  );

  it("shows the terminal plain lines, not JSON", async () => {
    const lines: string[] = [];
    t = await makeApp({ logger: true, logStream: plainLog({ write: (text) => lines.push(text) }) });
    // The request goes in before the app listens, which puts the line about accepting connections
    // last. Port 0 lets the system pick a free port, so the pattern below accepts any number.
    await post(t.app, "/login", { email: "demo", password: "falsch", version: "2.4.3" });
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    // String.raw keeps the backslashes, which the regular expression built below needs.
    const time = String.raw`\d\d:\d\d:\d\d`;
    const expected = [
      String.raw`Anfrage POST /api/login von 127\.0\.0\.1 \[req-1\]`,
      String.raw`Anmeldung fehlgeschlagen \[req-1\]`,
      String.raw`Antwort 401 nach \d+ ms \[req-1\]`,
      String.raw`Verbindungen werden angenommen auf http://127\.0\.0\.1:\d+`,
    ];
    // The number of lines is checked first, so an additional line fails the test even if the
    // expected ones all match.
    expect(lines).toHaveLength(expected.length);
    lines.forEach((line, i) => expect(line).toMatch(new RegExp(`^${time} ${expected[i]}\n$`)));
  });

  it("never writes a password, token or live token", async () => {
    const lines: string[] = [];
    t = await makeApp({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    const session = await login(t.app, "demo");
    // A wrong password must stay out of the log as much as the right one, since it is often a near
    // miss or belongs elsewhere.
    await post(t.app, "/login", {
      email: "demo",
      password: "falsches-geheimnis",
      version: "2.4.3",
    });
    const view = await call(t.app, session, "/server-ansicht", { sid: "101", ip: "192.0.2.12" });
    const livetoken = (JSON.parse(view.body) as { livetoken: string }).livetoken;
    await post(t.app, "/livedata", { livetoken });
    await call(t.app, session, "/logout");
    const log = lines.join("");
    // Shows that requests were really logged; an empty log would pass the checks for absent
    // secrets without proving anything.
    expect(log).toContain("/api/livedata");
    for (const secret of [PASSWORD, "falsches-geheimnis", session.token, livetoken])
      expect(log).not.toContain(secret);
  });

  it("never writes a token sent in an address", async () => {
    const lines: string[] = [];
    t = await makeApp({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    const session = await login(t.app, "demo");
    const view = await call(t.app, session, "/server-ansicht", { sid: "101", ip: "192.0.2.12" });
    const { livetoken } = JSON.parse(view.body) as { livetoken: string };
    // the same tokens with every character written as %XX
    const encoded = (text: string) =>
      [...Buffer.from(text)].map((byte) => `%${byte.toString(16).padStart(2, "0")}`).join("");
    // The encoded forms are looked for separately, because a log that hides only the plain token
    // would still give it away: "A" written as %41 is easily turned back.
    const secrets = [session.token, livetoken, encoded(session.token), encoded(livetoken)];
    for (const secret of secrets) {
      // Puts the secret in the places an address offers: a query value, a bare query, a path
      // segment, the text after a semicolon, and a query behind a path that cannot be decoded.
      for (const url of [
        `/api/rechnungs-download?rn=1003&token=${secret}`,
        `/api/rechnungs-download?rn=${secret}`,
        `/api/news-bilder/a.png?${secret}`,
        `/api/news-bilder/${secret}.png`,
        `/api/${secret}/uebersicht`,
        `/api/news-bilder;token=${secret}`,
        `/api/news-bilder/a.png;${secret}?rn=1`,
        `/%ff?livetoken=${secret}`,
      ]) {
        // The answers do not matter here, and many are refusals; only the log lines they cause are
        // examined.
        await t.app.inject({ method: "GET", url });
      }
      await post(t.app, `/uebersicht?email=demo&token=${secret}`, {});
      await post(t.app, `/livedata;livetoken=${secret}`, { livetoken: "x" });
    }
    const log = lines.join("");
    // The log has to stay useful: known paths and a short invoice number remain readable, and what
    // could be a secret becomes "[entfernt]". The same parameter rn is shown as 1003 but hidden
    // when it holds a token, so the value counts and not just the name.
    for (const shown of [
      "/api/rechnungs-download?rn=1003&[entfernt]",
      "/api/rechnungs-download?rn=[entfernt]",
      "/api/uebersicht?[entfernt]&[entfernt]",
      "/api/news-bilder/[entfernt]",
      "/api/[entfernt]/uebersicht",
      "/api/news-bilder;[entfernt]",
      "/api/news-bilder/a.png;[entfernt]?rn=1",
      "/api/livedata;[entfernt]",
    ])
      expect(log).toContain(shown);
    // Searches the whole joined log, so a secret is found in whichever line or field it was
    // written.
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
