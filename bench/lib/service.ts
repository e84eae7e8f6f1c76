// The account service as `npm start` runs it (its own process, a database file), filled with
// 5,000 more servers and invoices, beside a bare node:http server answering the same bytes.
import { spawn, type ChildProcess } from "node:child_process";
import { writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { createServer, type AddressInfo } from "node:net";
import { join } from "node:path";
import Database from "better-sqlite3";
import autocannon from "autocannon";
import { ROOT } from "./builds.ts";
import { count, median, ms, times, type Row } from "./report.ts";

/** The demo users' password in the bench's own database (a throw-away value). */
const PASSWORD = "bench-only-password";
/**
 * Copies of each kind that bigDatabase adds. The new keys run upwards from a fixed start, so this
 * also sets how long the key ranges are.
 */
const EXTRA = 5000;
const FORM = { "content-type": "application/x-www-form-urlencoded" };

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The socket is closed again before the
  // number is returned, because the child process has to bind that port itself.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * What post() keeps of a response. startBare writes these objects to a JSON file for the bare
 * server, so the fields have to survive being turned into JSON.
 */
interface Answer {
  status: number;
  type: string;
  /** the answer's own headers, without those of the connection and the framing */
  headers: Record<string, string>;
  body: string;
}

/** Headers that Node's HTTP server writes itself, for every answer alike. */
const FRAMING = new Set([
  "date",
  "connection",
  "keep-alive",
  "content-length",
  "transfer-encoding",
]);

/** One POST of form fields; `agent` keeps connections (and chooses the client address). */
export function post(
  port: number,
  path: string,
  fields: Record<string, string>,
  agent?: Agent,
): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    // Without an agent the key is left out altogether, and Node's default agent applies.
    const req = request(
      { host: "127.0.0.1", port, path, method: "POST", headers: FORM, ...(agent ? { agent } : {}) },
      (res) => {
        // Pieces are joined as bytes and decoded once at the end, since a character of several
        // bytes may be split between two of them.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // Any complete response resolves, whatever its status; callers check the status and body
        // themselves. The promise rejects on connection and stream errors.
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers["content-type"] ?? ""),
            headers: Object.fromEntries(
              Object.entries(res.headers)
                .filter(([name]) => !FRAMING.has(name))
                .map(([name, value]) => [name, String(value)]),
            ),
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

class Child {
  private stderr = "";
  constructor(readonly process: ChildProcess) {
    // Reading the pipe also keeps it from filling up and blocking the child. The last 2,000
    // characters are kept, enough for the error text without growing during a long run.
    process.stderr?.on("data", (c: Buffer) => (this.stderr = (this.stderr + c).slice(-2000)));
  }
  get lastError(): string {
    return this.stderr.trim().split("\n").slice(-3).join(" ");
  }
  async stop(): Promise<void> {
    // A child that ended by itself has an exit code, one ended by a signal has a signal name
    // instead, so both must be checked. Waiting for an exit that has already happened would never
    // finish.
    if (this.process.exitCode !== null || this.process.signalCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot be missed. A child
    // still running after 5 s is killed outright.
    const exited = new Promise((resolve) => this.process.once("exit", resolve));
    this.process.kill("SIGTERM");
    const timer = setTimeout(() => this.process.kill("SIGKILL"), 5000);
    await exited;
    // Otherwise the pending timer would keep the bench's process alive for up to 5 s after the
    // child is gone.
    clearTimeout(timer);
  }
}

export class Service {
  /**
   * Private, so that an instance comes from start(), which hands it out after a login has worked.
   */
  private constructor(
    private readonly child: Child,
    readonly port: number,
  ) {}

  /** Starts the service on `dbPath` and waits until a demo login succeeds; returns its token. */
  static async start(dbPath: string): Promise<{ service: Service; token: string }> {
    const port = await freePort();
    const child = new Child(
      spawn(process.execPath, ["--import", "tsx", join(ROOT, "service/src/server.ts")], {
        cwd: ROOT,
        env: {
          ...process.env,
          CORVANTA_HOST: "127.0.0.1",
          CORVANTA_PORT: String(port),
          CORVANTA_DB: dbPath,
          CORVANTA_DEMO_PASSWORD: PASSWORD,
        },
        // the service logs as it does in a terminal; the bench drops those lines
        stdio: ["ignore", "ignore", "pipe"],
      }),
    );
    const service = new Service(child, port);
    // At most 300 attempts with 100 ms between them, so at least 30 s of patience. The loop ends
    // early when the child has exited, as further attempts could not succeed.
    for (let i = 0; i < 300; i++) {
      if (child.process.exitCode !== null) break;
      // While the port is not open yet the request rejects; the catch turns that into undefined,
      // the same as a refused login, and the loop tries again.
      const answer = await service.login("demo").catch(() => undefined);
      if (answer) return { service, token: answer };
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await child.stop();
    throw new Error(`the account service did not start: ${child.lastError}`);
  }

  async login(name: string, agent?: Agent): Promise<string | undefined> {
    const answer = await post(
      this.port,
      "/api/login",
      { email: name, password: PASSWORD, version: "2.4.3" },
      agent,
    );
    // A refusal may come with status 200 and the body "error", so the status alone does not
    // decide. Any other body of a 200 is the token. Connection errors reject and are left to the
    // caller.
    return answer.status === 200 && answer.body !== "error" ? answer.body : undefined;
  }

  stop(): Promise<void> {
    return this.child.stop();
  }
}

/**
 * A seeded database with 5,000 more servers and 5,000 more invoices, copied from records of the
 * second demo account: the demo user's lists stay as they are, the tables grow.
 */
export async function bigDatabase(dir: string): Promise<string> {
  const dbPath = join(dir, "bench.db");
  // This first start lets the service create and fill the tables. It is stopped before the file is
  // opened here, so the two processes do not work on the database at once.
  const { service } = await Service.start(dbPath);
  await service.stop();
  const db = new Database(dbPath);
  try {
    // Reads the column names from the table itself, leaving out the key, so the copies follow a
    // changed schema. Names cannot be bound as parameters, which is why they are put into the SQL
    // text.
    const columns = (table: string, key: string) =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>)
        .map((c) => c.name)
        .filter((name) => name !== key)
        .join(", ");
    const other = db.prepare("SELECT account_id FROM users WHERE nickname = 'kunde2'").get() as {
      account_id: number;
    };
    const server = db
      .prepare("SELECT id FROM servers WHERE account_id = ? ORDER BY id LIMIT 1")
      .get(other.account_id) as { id: number };
    const invoice = db
      .prepare(
        "SELECT rn FROM invoices WHERE customer_id IN (SELECT id FROM users WHERE account_id = ?) LIMIT 1",
      )
      .get(other.account_id) as { rn: string };
    const serverColumns = columns("servers", "id");
    const invoiceColumns = columns("invoices", "rn");
    // The first placeholder is the key of the new row and the second the key of the row to copy;
    // the other columns are taken over unchanged.
    const copyServer = db.prepare(
      `INSERT INTO servers (id, ${serverColumns}) SELECT ?, ${serverColumns} FROM servers WHERE id = ?`,
    );
    const copyInvoice = db.prepare(
      `INSERT INTO invoices (rn, ${invoiceColumns}) SELECT ?, ${invoiceColumns} FROM invoices WHERE rn = ?`,
    );
    // One transaction for all 10,000 inserts means one commit instead of one per row, and a
    // failure leaves none of them behind. transaction() returns a function, hence the call at the
    // end.
    db.transaction(() => {
      for (let i = 0; i < EXTRA; i++) {
        // Server ids run from 100,000 to 104,999 and invoice numbers from "900000" to "904999".
        // The seeded rows must stay outside these ranges, or the inserts clash with existing keys.
        copyServer.run(100_000 + i, server.id);
        copyInvoice.run(String(900_000 + i), invoice.rn);
      }
    })();
  } finally {
    db.close();
  }
  return dbPath;
}

/** The bare server, answering each path with the bytes the service gave, headers and all. */
export async function startBare(
  dir: string,
  bodies: Record<string, Answer>,
): Promise<{ port: number; stop: () => Promise<void> }> {
  const port = await freePort();
  const file = join(dir, "bodies.json");
  // Written before the child is started, which gets the path through its environment.
  writeFileSync(file, JSON.stringify(bodies));
  const child = new Child(
    spawn(process.execPath, ["--import", "tsx", join(ROOT, "bench/bareServer.ts")], {
      env: { ...process.env, BENCH_PORT: String(port), BENCH_BODIES: file },
      stdio: ["ignore", "pipe", "pipe"],
    }),
  );
  // The first output on stdout counts as the sign that the server is ready. An exit before that
  // rejects with the last error lines; an exit afterwards has no effect, since the promise is
  // already settled.
  await new Promise<void>((resolve, reject) => {
    child.process.stdout?.once("data", () => resolve());
    child.process.once("exit", () =>
      reject(new Error(`the bare server ended: ${child.lastError}`)),
    );
  });
  return { port, stop: () => child.stop() };
}

interface Load {
  rps: number;
  p99: number;
  errors: number;
  /** what the errors were: time-outs, failed connections, statuses other than 2xx */
  kinds: string;
  overOneSecond: number;
  /** of those, the first answers on a connection: time spent waiting to be accepted counts */
  firstOverOneSecond: number;
  requests: number;
}

function load(
  port: number,
  path: string,
  body: string,
  connections: number,
  seconds: number,
): Promise<Load> {
  return new Promise((resolve, reject) => {
    let overOneSecond = 0;
    let firstOverOneSecond = 0;
    // Remembers which connections have had an answer, keyed by the client object, to tell a slow
    // first answer from a slow later one.
    const answered = new WeakSet<object>();
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${port}${path}`,
        method: "POST",
        headers: FORM,
        body,
        connections,
        duration: seconds,
        timeout: 10,
      },
      (error, result) => {
        if (error) return reject(error);
        // Time-outs are part of result.errors, so they are subtracted to name the rest: 5 errors
        // with 2 time-outs read "2 time-outs, 3 failed". Statuses other than 2xx are counted
        // separately and added to the total.
        resolve({
          rps: result.requests.average,
          p99: result.latency.p99,
          errors: result.errors + result.non2xx,
          kinds: [
            result.timeouts ? `${result.timeouts} time-outs` : "",
            result.errors - result.timeouts > 0 ? `${result.errors - result.timeouts} failed` : "",
            ...Object.entries(result.statusCodeStats ?? {})
              .filter(([code]) => !code.startsWith("2"))
              .map(([code, { count: n }]) => `${n}× ${code}`),
          ]
            .filter(Boolean)
            .join(", "),
          overOneSecond,
          firstOverOneSecond,
          requests: result.requests.total,
        });
      },
    );
    instance.on("response", (client, _status, _bytes, responseTime) => {
      const first = !answered.has(client);
      // The connection is marked before the fast answers are sorted out. If its first answer was
      // quick, a later slow one is not counted as a first answer.
      answered.add(client);
      if (responseTime <= 1000) return;
      overOneSecond++;
      if (first) firstOverOneSecond++;
    });
  });
}

/** Overview round trips one after another on one connection until `until` resolves. */
async function steady(
  port: number,
  body: Record<string, string>,
  until: Promise<unknown>,
): Promise<number[]> {
  // One kept connection, so the samples measure the service's answer time and not a new connection
  // for each trip.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const took: number[] = [];
  let done = false;
  // The flag is read between requests, so a trip under way is finished and kept. It cannot be set
  // before the loop's first check, so there is at least one sample even if the promise has already
  // settled.
  void until.finally(() => (done = true));
  try {
    while (!done) {
      const t = performance.now();
      await post(port, "/api/uebersicht", body, agent);
      took.push(performance.now() - t);
    }
  } finally {
    agent.destroy();
  }
  return took;
}

const sleep = (msecs: number) => new Promise((resolve) => setTimeout(resolve, msecs));

/** 480 logins: 8 client addresses (127.0.x.1–8), 4 at a time from each. */
async function loginStorm(
  service: Service,
  round: number,
): Promise<{ ok: number; refused: number }> {
  let ok = 0;
  let refused = 0;
  // 8 addresses × 4 workers × 15 logins in a row make 480, with up to 32 under way at once.
  await Promise.all(
    Array.from({ length: 8 }, async (_, a) => {
      const agent = new Agent({ keepAlive: true, localAddress: `127.0.${10 + round}.${a + 1}` });
      try {
        await Promise.all(
          Array.from({ length: 4 }, async () => {
            for (let i = 0; i < 15; i++) {
              // A connection error counts as refused too, so the two counters always add up to the
              // logins tried.
              if (await service.login("kunde2", agent).catch(() => undefined)) ok++;
              else refused++;
            }
          }),
        );
      } finally {
        agent.destroy();
      }
    }),
  );
  return { ok, refused };
}

export interface ServiceGroups {
  throughput: boolean;
  load: boolean;
  storm: boolean;
}

export async function serviceRows(
  dir: string,
  rounds: number,
  quick: boolean,
  groups: ServiceGroups,
): Promise<Row[]> {
  const dbPath = await bigDatabase(dir);
  // The second start runs on the enlarged file, and the token for all later requests comes from
  // its login.
  const { service, token } = await Service.start(dbPath);
  const rows: Row[] = [];
  try {
    const auth = { email: "demo", token };
    const listBody = { ...auth, query: "" };
    const targets = [
      { name: "server list (12 servers)", path: "/api/server-uebersicht", fields: listBody },
      { name: "overview", path: "/api/uebersicht", fields: auth },
    ];
    const bodies: Record<string, Answer> = {};
    for (const t of targets) {
      const answer = await post(service.port, t.path, t.fields);
      // Stops here on a bad answer; otherwise the bare server would repeat an error and the
      // comparison would mean nothing.
      if (answer.status !== 200 || answer.body === "error")
        throw new Error(`${t.path} answered ${answer.status} ${answer.body.slice(0, 40)}`);
      bodies[t.path] = answer;
    }
    const bare = await startBare(dir, bodies);
    try {
      if (groups.throughput) {
        const seconds = quick ? 2 : 4;
        // One list of runs per target, in the order of targets, so the same index finds a target's
        // runs in both arrays.
        const ours = targets.map(() => [] as Load[]);
        const base = targets.map(() => [] as Load[]);
        for (const t of targets) {
          const body = new URLSearchParams(t.fields).toString();
          await load(service.port, t.path, body, 50, 1); // warm-up
          await load(bare.port, t.path, body, 50, 1);
        }
        // Service and bare server take turns within each round, so a slow spell of the machine is
        // likely to touch both and not just one side of the ratio.
        for (let round = 0; round < rounds; round++) {
          for (const [i, t] of targets.entries()) {
            const body = new URLSearchParams(t.fields).toString();
            ours[i]!.push(await load(service.port, t.path, body, 50, seconds));
            base[i]!.push(await load(bare.port, t.path, body, 50, seconds));
          }
        }
        for (const [i, t] of targets.entries()) {
          const rps = median(ours[i]!.map((l) => l.rps));
          const bareRps = median(base[i]!.map((l) => l.rps));
          // Errors are added up over the rounds while speed is a median: 4,000 against 7,000
          // requests per second is 0.57× and holds, but a single error in any round still misses
          // the budget.
          const errors = ours[i]!.reduce((sum, l) => sum + l.errors, 0);
          rows.push({
            figure: `service, ${t.name}, 50 connections`,
            ours: `${count(rps)} req/s, p99 ${ms(median(ours[i]!.map((l) => l.p99)))}${errors ? `, ${errors} errors` : ""}`,
            baseline: `bare node:http, the same answer (${bodies[t.path]!.body.length} B body): ${count(bareRps)} req/s, p99 ${ms(median(base[i]!.map((l) => l.p99)))}`,
            ratio: times(rps / bareRps),
            budget: "≥ 0.5× bare",
            held: rps >= 0.5 * bareRps && errors === 0,
          });
        }
      }
      if (groups.load) {
        const body = new URLSearchParams(auth).toString();
        const ours: Load[] = [];
        const base: Load[] = [];
        for (let round = 0; round < rounds; round++) {
          // the same length for both: a longer run meets more of the rare slow answers
          ours.push(await load(service.port, "/api/uebersicht", body, 200, quick ? 5 : 30));
          base.push(await load(bare.port, "/api/uebersicht", body, 200, quick ? 5 : 30));
        }
        // The run with the most errors and the run with the most slow answers are picked
        // separately and may differ. On a tie the earlier run stays.
        const worst = ours.reduce((a, b) => (b.errors > a.errors ? b : a));
        const errors = worst.errors;
        const slowest = ours.reduce((a, b) => (b.overOneSecond > a.overOneSecond ? b : a));
        const slow = slowest.overOneSecond;
        // the event loop takes in one new connection per turn, so connections opened while the
        // others keep it busy wait in the kernel's queue; their first answers tell that apart
        const first = slow ? `, ${slowest.firstOverOneSecond} of them first answers` : "";
        const p99 = median(ours.map((l) => l.p99));
        const bareP99 = median(base.map((l) => l.p99));
        rows.push({
          figure: `service, overview, 200 connections for ${quick ? 5 : 30} s`,
          ours: `${errors} errors${worst.kinds ? ` (${worst.kinds})` : ""}, p99 ${ms(p99)}, ${count(median(ours.map((l) => l.requests)))} requests, ${slow} over 1 s in the worst run${first}`,
          baseline: `bare: ${Math.max(...base.map((l) => l.errors))} errors, p99 ${ms(bareP99)}, ${Math.max(...base.map((l) => l.overOneSecond))} over 1 s`,
          ratio: times(p99 / bareP99),
          budget: "0 errors, p99 ≤ 3× bare",
          held: errors === 0 && p99 <= 3 * bareP99,
        });
      }
    } finally {
      await bare.stop();
    }
    if (groups.storm) {
      const quiet: number[] = [];
      const stormy: number[] = [];
      let logins = { ok: 0, refused: 0 };
      for (let round = 0; round < rounds; round++) {
        quiet.push(median(await steady(service.port, auth, sleep(2000))));
        // Deliberately not awaited here: the storm has to be running while steady() measures, and
        // its promise tells steady() when to stop. Awaiting it afterwards yields the counts.
        const storm = loginStorm(service, round);
        stormy.push(median(await steady(service.port, auth, storm)));
        const done = await storm;
        logins = { ok: logins.ok + done.ok, refused: logins.refused + done.refused };
      }
      // A median of the rounds' medians. With 4 ms when calm, the limit is 20 ms and not 12, so
      // tiny absolute differences do not decide; with 10 ms it is 30 ms.
      const during = median(stormy);
      const calm = median(quiet);
      rows.push({
        figure: "service, overview median during a login storm (480 logins, 8 addresses)",
        ours: `${ms(during)} (of ${logins.ok + logins.refused} logins ${logins.ok} taken)`,
        baseline: `no storm: ${ms(calm)}`,
        ratio: times(during / calm),
        budget: "≤ 3× no storm (at least 20 ms)",
        held: during <= Math.max(3 * calm, 20),
      });
    }
  } finally {
    // Runs after the bare server has been stopped and also when a measurement throws, so the child
    // process does not outlive the bench's use of it.
    await service.stop();
  }
  return rows;
}
