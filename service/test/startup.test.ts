/*
 * Checks how the service reads its settings and what it does with its SQLite file, in-process
 * through makeApp and as a real child process. The settings cases hand readSettings a literal
 * environment and argument list. The database-file case is one sequence over a single path, in
 * which each start depends on what the one before left there. The last suite prepares one sound
 * file, makes unusable paths in the same directory, and judges the spawned start script by its
 * exit code and output.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCHEMA_VERSION } from "../src/db.ts";
import { isLoopback, readSettings } from "../src/server.ts";
import { call, json, login, makeApp, unnest } from "./helpers.ts";

describe("settings", () => {
  // A variable set to the empty string must count as unset. For CORVANTA_PORT this matters because
  // Number("") is 0, while the expected port is 8080.
  it.each([
    ["unset", {}],
    [
      "empty",
      {
        CORVANTA_HOST: "",
        CORVANTA_PORT: "",
        CORVANTA_DB: "",
        CORVANTA_DEMO_PASSWORD: "",
        CORVANTA_PANEL_BASE_URL: "",
        CORVANTA_MAX_CONNECTIONS: "",
        CORVANTA_TRUST_PROXY: "",
      },
    ],
  ])("have safe defaults when %s", (_kind, env) => {
    const settings = readSettings(env, []);
    expect(settings).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      demoPassword: "demo",
      corsOrigins: ["https://localhost", "capacitor://localhost"],
      panelBaseUrl: "https://panel.corvanta.example",
      reset: false,
      logRequests: false,
      connections: {},
    });
    // Only the tail is compared, which leaves the directory in front of it open; join supplies the
    // platform's separator.
    expect(settings.dbPath.endsWith(join("data", "corvanta.db"))).toBe(true);
    // toMatchObject ignores properties it was not given, so a stray tls or trustProxy would pass
    // above. Both are therefore asked for by name.
    expect(settings.tls).toBeUndefined();
    expect(settings.trustProxy).toBeUndefined();
  });

  it("come from the environment and --reset", () => {
    const settings = readSettings(
      {
        CORVANTA_HOST: "0.0.0.0",
        CORVANTA_PORT: "9443",
        CORVANTA_DB: ":memory:",
        CORVANTA_DEMO_PASSWORD: "geheim",
        CORVANTA_TLS_CERT: "cert.pem",
        CORVANTA_TLS_KEY: "key.pem",
        CORVANTA_CORS_ORIGINS: "https://a.example, https://b.example",
        CORVANTA_PANEL_BASE_URL: "https://panel.test",
        CORVANTA_HEADERS_TIMEOUT_MS: "2000",
        CORVANTA_REQUEST_TIMEOUT_MS: "4000",
        CORVANTA_KEEP_ALIVE_TIMEOUT_MS: "1000",
        CORVANTA_MAX_CONNECTIONS: "500",
        CORVANTA_MAX_CONNECTIONS_PER_ADDRESS: "20",
        CORVANTA_TRUST_PROXY: "127.0.0.1,10.0.0.0/8",
        CORVANTA_LOG_REQUESTS: "1",
      },
      ["--reset"],
    );
    // Numeric strings come back as numbers and comma lists as arrays, with the blank after a comma
    // trimmed from the second origin. The certificate and key names are folded into one tls
    // object.
    expect(settings).toMatchObject({
      host: "0.0.0.0",
      port: 9443,
      dbPath: ":memory:",
      demoPassword: "geheim",
      tls: { certFile: "cert.pem", keyFile: "key.pem" },
      corsOrigins: ["https://a.example", "https://b.example"],
      panelBaseUrl: "https://panel.test",
      reset: true,
      logRequests: true,
      connections: {
        headersTimeoutMs: 2000,
        requestTimeoutMs: 4000,
        keepAliveTimeoutMs: 1000,
        maxConnections: 500,
        maxConnectionsPerAddress: 20,
      },
      trustProxy: ["127.0.0.1", "10.0.0.0/8"],
    });
  });

  // A bad value must throw and not fall back to its default. 70000 lies above the highest port,
  // 65535, and a certificate without its key is half a pair. The two timeouts are refused for
  // their order: 5000 for the headers exceeds 1000 for the whole request, while 2000 and 4000 pass
  // in the case above.
  it.each([
    [{ CORVANTA_PORT: "achtzig" }],
    [{ CORVANTA_PORT: "70000" }],
    [{ CORVANTA_TLS_CERT: "cert.pem" }],
    [{ CORVANTA_MAX_CONNECTIONS: "viele" }],
    [{ CORVANTA_TRUST_PROXY: "ja" }],
    [{ CORVANTA_KEEP_ALIVE_TIMEOUT_MS: "0" }],
    [{ CORVANTA_HEADERS_TIMEOUT_MS: "5000", CORVANTA_REQUEST_TIMEOUT_MS: "1000" }],
    [{ CORVANTA_LOG_REQUESTS: "ja" }],
  ])("reject %o", (env) => {
    expect(() => readSettings(env, [])).toThrow();
  });

  it.each([
    ["127.0.0.1", true],
    ["localhost", true],
    ["::1", true],
    ["0.0.0.0", false],
    ["192.168.1.10", false],
  ])("count %s as loopback: %s", (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe("database file", () => {
  const dir = mkdtempSync(join(tmpdir(), "corvanta-db-"));
  // The directory "sub" does not exist yet, so the first start has to create it along with the
  // file.
  const dbPath = join(dir, "sub", "corvanta.db");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Logs in anew on whichever app it is given, so it also works after a restart. An empty list
  // yields undefined, which fails the comparison in the test instead of throwing here.
  const statusOf101 = async (app: Awaited<ReturnType<typeof makeApp>>["app"]) => {
    const session = await login(app, "demo");
    const view = await call(app, session, "/server-ansicht", { sid: "101", ip: "192.0.2.12" });
    return unnest(json(view.body).serverliste)[0]?.status;
  };

  it("is created, migrated and seeded on first start, keeps changes, and is reseeded on reset", async () => {
    let t = await makeApp({ dbPath });
    const session = await login(t.app, "demo");
    // This is the change the later starts look for: it takes server 101 from Online to Offline.
    expect((await call(t.app, session, "/server-steuern", { sid: "101", art: "4" })).body).toBe(
      "okay",
    );
    await t.app.close();

    // Reads the stored rows past the service. Opened read-only, this connection cannot alter what
    // the next start finds.
    const raw = new Database(dbPath, { readonly: true });
    expect(raw.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    const hashes = raw.prepare("SELECT password_hash FROM users").all() as {
      password_hash: string;
    }[];
    const sessions = raw.prepare("SELECT token_hash FROM sessions").all() as {
      token_hash: string;
    }[];
    raw.close();
    // With no rows the loop below would pass without checking anything.
    expect(sessions.length).toBeGreaterThan(0);
    for (const { token_hash } of sessions) expect(token_hash).not.toBe(session.token);
    // The table holds the SHA-256 of the token as hex, so a token the client presents has to be
    // hashed before it can be looked up.
    expect(sessions.map((s) => s.token_hash)).toContain(
      createHash("sha256").update(session.token).digest("hex"),
    );
    // The fifth piece between dollar signs must differ in every row. A Set drops duplicates, so
    // three rows with two equal pieces would give size 2 against length 3.
    expect(new Set(hashes.map((h) => h.password_hash.split("$")[4])).size).toBe(hashes.length);
    for (const { password_hash } of hashes) expect(password_hash).not.toContain("test-passwort");

    // Same path, no reset: Offline shows that the change was stored and that a second start does
    // not seed over it.
    t = await makeApp({ dbPath });
    expect(await statusOf101(t.app)).toBe("Offline");
    await t.app.close();

    t = await makeApp({ dbPath, reset: true });
    expect(await statusOf101(t.app)).toBe("Online");
    await t.app.close();
  });
});

describe("start on an unusable database", () => {
  // Goes from service/test up two levels to the root of the checkout, against which the child's
  // script path is resolved.
  const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "../..");
  const dir = mkdtempSync(join(tmpdir(), "corvanta-start-"));
  // root writes through any file's mode: run as root, the service is started without that right
  // (CAP_DAC_OVERRIDE), so that a read-only file is read-only to it. It keeps the right to read
  // everything, so it reads the checkout wherever it lies and whoever may read it.
  const command =
    process.getuid?.() === 0
      ? ["setpriv", "--bounding-set=-dac_override", "--inh-caps=-dac_override", process.execPath]
      : [process.execPath];
  const sound = join(dir, "sound.db");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // One start and stop leaves a complete database behind. The damaged and read-only cases work on
  // copies, so this file stays intact for the last case.
  beforeAll(async () => {
    const t = await makeApp({ dbPath: sound });
    await t.app.close();
  });

  /** A copy of the sound file with the one page of the users table overwritten. */
  function damaged(): string {
    const path = join(dir, "damaged.db");
    copyFileSync(sound, path);
    const raw = new Database(path, { readonly: true });
    // dbstat is SQLite's table of the pages in a file; it gives the number of a leaf page that
    // holds user rows.
    const { pageno } = raw
      .prepare("SELECT pageno FROM dbstat WHERE name = 'users' AND pagetype = 'leaf'")
      .get() as { pageno: number };
    const pageSize = raw.pragma("page_size", { simple: true }) as number;
    raw.close();
    const file = openSync(path, "r+");
    // Pages count from 1, so with 4096-byte pages page 5 starts at byte 16384. Page 1, with the
    // file header, is left alone, so the file still looks like a database and the damage shows
    // only in its content.
    writeSync(file, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (pageno - 1) * pageSize);
    return path;
  }

  // Mode 0444 takes the write right from the owner as well, and the child runs as that owner.
  function readOnly(): string {
    const path = join(dir, "readonly.db");
    copyFileSync(sound, path);
    chmodSync(path, 0o444);
    return path;
  }

  function directory(): string {
    const path = join(dir, "ein-verzeichnis.db");
    mkdirSync(path);
    return path;
  }

  /** Runs the start script; a service that comes up is stopped and reported as started. */
  function start(
    dbPath: string,
  ): Promise<{ started: boolean; code: number | null; stderr: string; stdout: string }> {
    const [program = "", ...args] = command;
    // Port 0 lets the system pick a free port, so a service already running is not in the way. The
    // empty password selects the default, demo. These values come after process.env and so
    // override it.
    const child = spawn(program, [...args, "--import", "tsx", "service/src/server.ts"], {
      cwd: root,
      env: { ...process.env, CORVANTA_DB: dbPath, CORVANTA_PORT: "0", CORVANTA_DEMO_PASSWORD: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stderr = "";
    let stdout = "";
    let started = false;
    child.stderr.on("data", (chunk: Buffer) => void (stderr += chunk.toString()));
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      // Output arrives in arbitrary chunks, so the text gathered so far is searched, and a marker
      // split over two chunks is still found. The flag keeps the signal from being sent twice.
      if (started || !stdout.includes("läuft auf")) return;
      started = true;
      child.kill("SIGTERM");
    });
    return new Promise((settle) => {
      child.once("exit", (code) => settle({ started, code, stderr, stdout }));
    });
  }

  // The table holds the functions and not their paths, because sound.db exists only once beforeAll
  // has run, which is after the table is built.
  it.each([
    ["a damaged file", damaged, "ist beschädigt"],
    ["a read-only file", readOnly, "ist schreibgeschützt"],
    ["a directory", directory, "lässt sich nicht öffnen"],
  ])("refuses %s with one line that names it", async (_kind, make, what) => {
    const path = make();
    const { started, code, stderr } = await start(path);
    expect(started).toBe(false);
    expect(code).toBe(1);
    // trim drops the final line break, so one message counts as one line, while a stack trace
    // would add more.
    const lines = stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Die Datenbank ${path} ${what}`);
  });

  it("starts on the sound file, saying in plain lines where and with which login", async () => {
    const { stdout, ...rest } = await start(sound);
    // Node reports code null for a process that a signal killed. Code 0 therefore shows that the
    // service handled SIGTERM and ended by itself.
    expect(rest).toEqual({ started: true, code: 0, stderr: "" });
    const lines = stdout.split("\n").filter((line) => line !== "");
    // A line that starts with a brace would be a JSON log record, which this output must not
    // contain.
    expect(lines.filter((line) => line.startsWith("{"))).toEqual([]);
    expect(lines).toContainEqual(
      expect.stringMatching(/^\d\d:\d\d:\d\d Verbindungen werden angenommen auf http:\/\//),
    );
    expect(lines).toContain(
      "Anmelden mit dem Benutzer demo (oder demo@corvanta.example), Passwort demo",
    );
  });
});
