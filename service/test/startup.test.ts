import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { SCHEMA_VERSION } from "../src/db.ts";
import { isLoopback, readSettings } from "../src/server.ts";
import { call, json, login, makeApp, unnest } from "./helpers.ts";

describe("settings", () => {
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
    });
    expect(settings.dbPath.endsWith(join("data", "corvanta.db"))).toBe(true);
    expect(settings.tls).toBeUndefined();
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
      },
      ["--reset"],
    );
    expect(settings).toMatchObject({
      host: "0.0.0.0",
      port: 9443,
      dbPath: ":memory:",
      demoPassword: "geheim",
      tls: { certFile: "cert.pem", keyFile: "key.pem" },
      corsOrigins: ["https://a.example", "https://b.example"],
      panelBaseUrl: "https://panel.test",
      reset: true,
    });
  });

  it.each([
    [{ CORVANTA_PORT: "achtzig" }],
    [{ CORVANTA_PORT: "70000" }],
    [{ CORVANTA_TLS_CERT: "cert.pem" }],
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
  const dbPath = join(dir, "sub", "corvanta.db");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const statusOf101 = async (app: Awaited<ReturnType<typeof makeApp>>["app"]) => {
    const session = await login(app, "demo");
    const view = await call(app, session, "/server-ansicht", { sid: "101", ip: "192.0.2.12" });
    return unnest(json(view.body).serverliste)[0]?.status;
  };

  it("is created, migrated and seeded on first start, keeps changes, and is reseeded on reset", async () => {
    let t = await makeApp({ dbPath });
    const session = await login(t.app, "demo");
    expect((await call(t.app, session, "/server-steuern", { sid: "101", art: "4" })).body).toBe(
      "okay",
    );
    await t.app.close();

    const raw = new Database(dbPath, { readonly: true });
    expect(raw.pragma("user_version", { simple: true })).toBe(SCHEMA_VERSION);
    const hashes = raw.prepare("SELECT password_hash FROM users").all() as {
      password_hash: string;
    }[];
    const sessions = raw.prepare("SELECT token_hash FROM sessions").all() as {
      token_hash: string;
    }[];
    raw.close();
    expect(sessions.length).toBeGreaterThan(0);
    for (const { token_hash } of sessions) expect(token_hash).not.toBe(session.token);
    expect(sessions.map((s) => s.token_hash)).toContain(
      createHash("sha256").update(session.token).digest("hex"),
    );
    expect(new Set(hashes.map((h) => h.password_hash.split("$")[4])).size).toBe(hashes.length);
    for (const { password_hash } of hashes) expect(password_hash).not.toContain("test-passwort");

    t = await makeApp({ dbPath });
    expect(await statusOf101(t.app)).toBe("Offline");
    await t.app.close();

    t = await makeApp({ dbPath, reset: true });
    expect(await statusOf101(t.app)).toBe("Online");
    await t.app.close();
  });
});
