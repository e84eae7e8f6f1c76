// `npx tsx bench/limits.ts`: the figures of the README's "Reliability" rows on the service's
// connection caps, login limits and live tokens. The caps and logins run against the service in
// a process of its own (as `npm start` runs it, loopback addresses of 127/8 as clients); the
// limiter and the live tokens are measured in this process, the live tokens on the service's
// own clock, advanced by the script.
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { connect, type Socket } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { buildApp } from "../service/src/app.ts";
import { openDatabase } from "../service/src/db.ts";
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from "../service/src/login-limit.ts";
import { seedDemoData } from "../service/src/seed.ts";
import { ROOT } from "./lib/builds.ts";

const PASSWORD = "bench-only-password";
const dir = mkdtempSync(join(tmpdir(), "corvanta-limits-"));
const sleep = (ms: number) => new Promise((settle) => setTimeout(settle, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;

/** The service in its own process; resolves with its address once it listens. */
async function service(env: Record<string, string>) {
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      CORVANTA_HOST: "127.0.0.1",
      CORVANTA_PORT: "0",
      CORVANTA_DB: ":memory:",
      CORVANTA_DEMO_PASSWORD: PASSWORD,
      ...env,
    },
    stdio: ["ignore", "pipe", "ignore"],
  });
  const port = await new Promise<number>((settle, fail) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /läuft auf https?:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (found) settle(Number(found[1]));
    });
    child.once("exit", (code) => fail(new Error(`the service ended (${code})`)));
  });
  const stop = () => new Promise((settle) => (child.once("exit", settle), child.kill("SIGKILL")));
  return { port, stop };
}

interface Answer {
  status: number;
  body: string;
  took: number;
}

/** One request on a connection of its own from `localAddress`; status 0 when it failed. */
function send(
  port: number,
  localAddress: string,
  path: string,
  fields?: Record<string, string>,
  ca?: string,
): Promise<Answer> {
  const started = performance.now();
  const request = ca ? httpsRequest : httpRequest;
  return new Promise((settle) => {
    const sent = request(
      {
        host: "127.0.0.1",
        port,
        localAddress,
        path,
        method: fields ? "POST" : "GET",
        agent: false,
        timeout: 30_000,
        ...(ca ? { ca } : {}),
        headers: fields ? { "content-type": "application/x-www-form-urlencoded" } : {},
      },
      (answer) => {
        let body = "";
        answer.on("data", (chunk: Buffer) => void (body += chunk.toString()));
        answer.on("end", () =>
          settle({ status: answer.statusCode ?? 0, body, took: performance.now() - started }),
        );
      },
    );
    sent.on("timeout", () => sent.destroy());
    sent.on("error", () => settle({ status: 0, body: "", took: performance.now() - started }));
    sent.end(fields ? new URLSearchParams(fields).toString() : undefined);
  });
}

const tally = (answers: Answer[]) => {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}× ${status || "failed"}`)
    .join(", ");
};

/**
 * One address holds as many connections as it can for `seconds`: each half-open (it goes on
 * sending after the service has ended its side) and sending a byte every 400 ms, or silent;
 * one that is closed is opened again. Meanwhile another address sends `requests` requests.
 */
async function oneAddressAtTheCaps(secure: boolean, requests: number) {
  const cert = secure ? certificate() : undefined;
  const { port, stop } = await service(
    cert ? { CORVANTA_TLS_CERT: cert.certFile, CORVANTA_TLS_KEY: cert.keyFile } : {},
  );
  /** the attacker's connections by the time they were made */
  const held = new Map<Socket, number>();
  let opened = 0;
  let most = 0;
  let running = true;
  const open = () => {
    if (!running) return;
    opened++;
    const socket = connect({
      host: "127.0.0.1",
      port,
      localAddress: "127.0.0.2",
      allowHalfOpen: true,
    });
    socket.on("connect", () => held.set(socket, performance.now()));
    socket.on("error", () => undefined);
    // the service has closed its side: the attacker opens another
    socket.on("end", () => socket.destroy());
    socket.on("close", () => {
      held.delete(socket);
      setTimeout(open, 50);
    });
  };
  // what the service still holds past the grace of a refused connection (and past a wait in
  // its accept queue), sampled as the attacker sends its bytes
  const trickle = setInterval(() => {
    const old = performance.now() - 1500;
    most = Math.max(most, [...held.values()].filter((at) => at < old).length);
    if (!secure) for (const socket of held.keys()) socket.write("G");
  }, 400);
  for (let i = 0; i < 3000; i++) {
    open();
    if (i % 100 === 99) await sleep(20);
  }
  await sleep(2000);
  const answers: Answer[] = [];
  for (let i = 0; i < requests; i++) {
    answers.push(await send(port, "127.0.0.3", "/api/gibtsnicht", undefined, cert?.pem));
    await sleep(100);
  }
  running = false;
  clearInterval(trickle);
  for (const socket of held.keys()) socket.destroy();
  await stop();
  const served = answers.filter((a) => a.status === 404).length;
  console.log(
    `caps, ${secure ? "https, silent TCP connects" : "http, a byte every 400 ms"}: the attacking address ` +
      `opened ${opened} connections, at most ${most} open longer than 1.5 s; the other address got ` +
      `${served} of ${requests} answers (${tally(answers)}), median ${ms(median(answers.map((a) => a.took)))}, ` +
      `slowest ${ms(Math.max(...answers.map((a) => a.took)))}`,
  );
}

function certificate() {
  execFileSync(
    "openssl",
    ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"]
      .concat(["-addext", "subjectAltName=IP:127.0.0.1"])
      .concat(["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem")]),
    { stdio: "ignore" },
  );
  const certFile = join(dir, "cert.pem");
  return { certFile, keyFile: join(dir, "key.pem"), pem: readFileSync(certFile, "utf8") };
}

/**
 * `addresses` addresses, `parallel` wrong passwords at a time from each, for `name`, until the
 * owner's right password (sent from a fresh address after `ownerAfterMs`) is answered and
 * `seconds` have passed.
 */
async function ownerDuringAttack(
  label: string,
  addresses: number,
  parallel: number,
  seconds: number,
  ownerAfterMs: number,
) {
  const { port, stop } = await service({});
  const answers: Answer[] = [];
  let attacking = true;
  const attack = Array.from({ length: addresses * parallel }, async (_, i) => {
    const from = `127.0.1.${(i % addresses) + 1}`;
    while (attacking) {
      const fields = { email: "demo", password: `falsch-${i}`, version: "2.4.3" };
      answers.push(await send(port, from, "/api/login", fields));
    }
  });
  await sleep(ownerAfterMs);
  const owner = await send(port, "127.0.2.1", "/api/login", {
    email: "demo",
    password: PASSWORD,
    version: "2.4.3",
  });
  await sleep(Math.max(0, seconds * 1000 - ownerAfterMs - owner.took));
  attacking = false;
  await Promise.all(attack);
  await stop();
  const signedIn = owner.status === 200 && /^[\w-]{43}$/.test(owner.body);
  console.log(
    `${label}: ${addresses} addresses, ${parallel} wrong passwords at a time from each for ${seconds} s ` +
      `(${answers.length} answered: ${tally(answers)}); the owner's right password from another address ` +
      `${signedIn ? "got in" : `was answered ${owner.status}`} after ${ms(owner.took)}`,
  );
}

/** The cost of one more failure for the limiter, empty and at its bound of keys. */
function limiterAtItsBound() {
  let now = 0;
  const limiter = new LoginLimiter(DEFAULT_LOGIN_LIMITS, () => now);
  const cost = (from: number) => {
    const took: number[] = [];
    for (let i = 0; i < 1000; i++) {
      now += 1;
      const started = performance.now();
      limiter.recordFailure(
        `10.${(from + i) >> 16}.${((from + i) >> 8) & 255}.${(from + i) & 255}`,
        `name:${from + i}`,
      );
      took.push(performance.now() - started);
    }
    return took;
  };
  const empty = cost(0);
  for (let i = 1000; i < 60_000; i += 1000) cost(i);
  const full = cost(60_000);
  const keys = limiter.keys;
  const us = (values: number[]) => `${(median(values) * 1000).toFixed(1)} µs`;
  const worst = (values: number[]) => `${(Math.max(...values) * 1000).toFixed(0)} µs`;
  console.log(
    `limiter: 61,000 failures from as many addresses and names; it keeps ${keys.toLocaleString("en")} keys ` +
      `(its bound); a failure costs ${us(full)} (slowest ${worst(full)}) at the bound, ${us(empty)} ` +
      `(slowest ${worst(empty)}) when empty`,
  );
}

/**
 * One login opening a server view after another for an hour of the service's clock (ten a
 * second: the clock moves 100 ms per view), while another user's overview is timed.
 */
async function liveTokensAfterAnHour() {
  const clock = { now: Date.now() };
  const db = openDatabase(":memory:");
  seedDemoData(db, { demoPassword: PASSWORD, now: clock.now });
  const app = await buildApp({
    db,
    panelBaseUrl: "https://panel.example",
    corsOrigins: [],
    now: () => clock.now,
  });
  const form = (fields: Record<string, string>) => ({
    method: "POST" as const,
    url: "",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
  const post = (path: string, fields: Record<string, string>) =>
    app.inject({ ...form(fields), url: `/api${path}` });
  const token = async (email: string) =>
    (await post("/login", { email, password: PASSWORD, version: "2.4.3" })).body;
  const viewer = { email: "demo", token: await token("demo") };
  const other = { email: "lena", token: await token("lena") };
  const overview = async () => {
    const took: number[] = [];
    for (let i = 0; i < 200; i++) {
      const started = performance.now();
      await post("/uebersicht", other);
      took.push(performance.now() - started);
    }
    return median(took);
  };
  const before = await overview();
  const started = performance.now();
  const views = 36_000;
  for (let i = 0; i < views; i++) {
    await post("/server-ansicht", { ...viewer, sid: "101", ip: "192.0.2.12" });
    clock.now += 100;
  }
  const seconds = (performance.now() - started) / 1000;
  const after = await overview();
  const rows = (db.prepare("SELECT COUNT(*) AS n FROM live_tokens").get() as { n: number }).n;
  await app.close();
  console.log(
    `live tokens: ${views.toLocaleString("en")} views of one login in an hour of the service's clock ` +
      `(run in ${seconds.toFixed(0)} s): ${rows} rows kept; another user's overview ${ms(after)} ` +
      `(before: ${ms(before)}, in-process)`,
  );
}

try {
  console.log(`load average ${loadavg()[0]?.toFixed(1)} at the start`);
  await oneAddressAtTheCaps(false, 60);
  await oneAddressAtTheCaps(true, 43);
  await ownerDuringAttack("owner under attack", 10, 4, 10, 2000);
  await ownerDuringAttack("login storm", 20, 25, 10, 300);
  limiterAtItsBound();
  await liveTokensAfterAnHour();
  console.log(`load average ${loadavg()[0]?.toFixed(1)} at the end`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
