import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Corvanta } from "../../app/src/provider/corvanta/Corvanta.ts";
import { MemoryStore } from "../../app/src/provider/corvanta/storage.ts";
import { CorvantaAPI, requestLogin } from "../../app/src/provider/cv_api/CorvantaAPI.ts";
import { descriptorLimit } from "../src/connections.ts";
import { PASSWORD } from "./helpers.ts";
import type { Held } from "./net.ts";
import { hold, networkTransport, parseAnswer } from "./net.ts";

/**
 * The service in a process of its own with 4,096 descriptors, against more connections than
 * that: idle ones and ones that send a header line now and then. The service holds what its
 * caps allow, turns the rest away, and a real client still signs in and reads its servers.
 */

const ROOT = resolve(fileURLToPath(new URL(".", import.meta.url)), "../..");
const SERVICE_DESCRIPTORS = 4096;
/** attacker addresses 127.0.0.2 … 127.0.0.11; with the default 256 per address, 2,560 are held */
const ADDRESSES = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
const PER_ADDRESS = 480;
const ATTACKERS = ADDRESSES.length * PER_ADDRESS;
const HELD_BY_CAPS = ADDRESSES.length * 256;
const CLIENT_BUDGET_MS = 15_000;

let child: ChildProcess;
let port: number;
const attackers: Held[] = [];
let trickleTimer: ReturnType<typeof setInterval> | undefined;

function startService(): Promise<number> {
  child = spawn(
    "sh",
    [
      "-c",
      `ulimit -n ${SERVICE_DESCRIPTORS} && exec "$0" "$@"`,
      process.execPath,
      "--import",
      "tsx",
      "service/src/server.ts",
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CORVANTA_HOST: "127.0.0.1",
        CORVANTA_PORT: "0",
        CORVANTA_DB: ":memory:",
        CORVANTA_DEMO_PASSWORD: PASSWORD,
        // long time-outs: the attack must still be held while the client works
        CORVANTA_HEADERS_TIMEOUT_MS: "600000",
        CORVANTA_REQUEST_TIMEOUT_MS: "600000",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  return new Promise((settle, fail) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /läuft auf https?:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) settle(Number(found[1]));
    });
    child.stderr?.on("data", (chunk: Buffer) => void (out += chunk.toString()));
    child.once("exit", (code) => fail(new Error(`service ended (${code}): ${out}`)));
  });
}

beforeAll(async () => {
  // both ends of every attacking connection live in this process
  expect(
    descriptorLimit() ?? Infinity,
    `this test needs ulimit -n of at least ${ATTACKERS + 1000}`,
  ).toBeGreaterThan(ATTACKERS + 1000);
  port = await startService();
}, 60_000);

afterAll(async () => {
  clearInterval(trickleTimer);
  for (const held of attackers) held.socket.destroy();
  if (!child || child.exitCode !== null) return;
  // its database is in memory: nothing to close gracefully
  const ended = new Promise((settle) => child.once("exit", settle));
  child.kill("SIGKILL");
  await ended;
});

describe("connection exhaustion", () => {
  it("leaves a real client served while thousands of idle and trickling connections are held", async () => {
    for (const address of ADDRESSES) {
      for (let i = 0; i < PER_ADDRESS; i++) {
        const held = await hold(port, address).catch(() => undefined);
        if (!held) continue;
        attackers.push(held);
        if (i % 2 === 1) held.socket.write("GET /api/uebersicht HTTP/1.1\r\nHost: x\r\n");
      }
    }
    const trickling = attackers.filter((_, i) => i % 2 === 1);
    trickleTimer = setInterval(() => {
      for (const held of trickling) if (!held.socket.destroyed) held.socket.write("X-A: b\r\n");
    }, 500);

    const state = new Corvanta(new MemoryStore());
    const transport = networkTransport(CLIENT_BUDGET_MS);
    const base = `http://127.0.0.1:${port}/api`;
    state.email = "demo";
    state.token = await requestLogin({ transport, baseUrl: base }, "demo", PASSWORD, "2.4.3");
    expect(state.token).not.toBe("error");
    const api = new CorvantaAPI(state, transport, base);
    await api.getDashboard();
    await api.getServers({ query: "" });
    expect(state.hasError).toBe(false);
    expect(state.vorname).toBe("Max");
    expect(state.serverliste).toHaveLength(12);

    // the attack was in force the whole time: the caps' share is still held open
    const open = attackers.filter((held) => !held.socket.destroyed && !held.socket.readableEnded);
    expect(open.length).toBeGreaterThanOrEqual(HELD_BY_CAPS);
    // and whatever the service turned away got the refusal or nothing
    const answers = attackers.map((held) => parseAnswer(held.received)).filter((a) => a.status);
    for (const answer of answers) expect(answer).toEqual({ status: 503, body: "error" });
    console.log(
      `exhaustion: ${attackers.length} of ${ATTACKERS} connections opened, ` +
        `${open.length} still held, ${answers.length} refused with 503 "error"`,
    );
  }, 120_000);
});
