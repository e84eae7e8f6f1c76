/*
 * Opens real sockets from several loopback addresses against a listening service and checks who is
 * turned away with 503, who is served and when the server hangs up. Each test that needs a service
 * starts one with its own limits; the service and the held sockets are kept in module variables so
 * that they can be torn down after the test. The rules for defaults and invalid limits are checked
 * directly on the functions, without a service.
 */
import { afterEach, describe, expect, it } from "vitest";
import { connectionLimits, defaultMaxConnections } from "../src/connections.ts";
import type { ConnectionLimits } from "../src/connections.ts";
import type { Held } from "./net.ts";
import { hold, listeningApp, parseAnswer, rawRequest } from "./net.ts";

type Service = Awaited<ReturnType<typeof listeningApp>>;
let service: Service | undefined;
let sockets: Held[] = [];

afterEach(async () => {
  // The sockets go first, because closing a server waits for connections that are still active.
  for (const held of sockets) held.socket.destroy();
  sockets = [];
  await service?.app.close();
  // Without this reset, a following test that starts no service would close the old one a second
  // time.
  service = undefined;
});

/**
 * Call it once per test: a second call would overwrite the variable and leave the first service
 * running.
 */
async function start(limits: Partial<ConnectionLimits>, trustProxy?: string[]): Promise<Service> {
  service = await listeningApp({ connections: limits, ...(trustProxy ? { trustProxy } : {}) });
  return service;
}

async function holdFrom(port: number, address: string, count: number): Promise<Held[]> {
  const opened: Held[] = [];
  for (let i = 0; i < count; i++) opened.push(await hold(port, address));
  sockets.push(...opened);
  return opened;
}

/**
 * Deliberately unfinished: there is no blank line after the headers. A caller either adds more
 * header lines or appends one more line break to complete the request.
 */
const GET_HEADERS = "GET /api/gibtsnicht HTTP/1.1\r\nHost: 127.0.0.1\r\n";
const REFUSED = { status: 503, body: "error" };
/**
 * Stands for "served" in these tests: the connection got past the caps and received an ordinary
 * answer.
 */
const NOT_FOUND = { status: 404, body: "error" };

describe("connection caps", () => {
  it.each([
    {
      kind: "an address at its cap is refused, the others are served",
      held: { "127.0.0.2": 4 },
      refused: ["127.0.0.2"],
      served: ["127.0.0.1", "127.0.0.3"],
    },
    {
      kind: "every address is refused at the total cap",
      held: { "127.0.0.2": 4, "127.0.0.3": 4, "127.0.0.4": 2 },
      refused: ["127.0.0.1", "127.0.0.5"],
      served: [],
    },
    {
      kind: "a trusted proxy is held to the total cap",
      trustProxy: ["127.0.0.2"],
      held: { "127.0.0.2": 6, "127.0.0.3": 4 },
      refused: ["127.0.0.2", "127.0.0.3"],
      served: [],
    },
    {
      kind: "a trusted proxy may hold more than the address cap",
      trustProxy: ["127.0.0.2"],
      held: { "127.0.0.2": 6 },
      refused: [],
      served: ["127.0.0.2", "127.0.0.3"],
    },
  ])("$kind (503 error)", async ({ held, refused, served, trustProxy }) => {
    // In the second case 4 + 4 + 2 reaches the total of 10, so even addresses that hold nothing
    // are refused. In the third, the proxy's 6 and the other address's 4 do the same. In the last,
    // 6 is above the address cap but below the total, so the proxy is still served.
    const limits = { maxConnectionsPerAddress: 4, maxConnections: 10 };
    const { port } = await start(limits, trustProxy);
    for (const [address, count] of Object.entries(held)) await holdFrom(port, address, count);
    for (const address of refused) expect(await rawRequest(port, address)).toEqual(REFUSED);
    for (const address of served) expect(await rawRequest(port, address)).toEqual(NOT_FOUND);
  });

  it("serve an address again once its held connections are gone", async () => {
    const { port } = await start({
      maxConnectionsPerAddress: 3,
      maxConnections: 10,
      headersTimeoutMs: 200,
      requestTimeoutMs: 400,
    });
    const idle = await holdFrom(port, "127.0.0.2", 3);
    expect(await rawRequest(port, "127.0.0.2")).toEqual(REFUSED);
    // Nothing is written on these sockets, so the wait ends when the server's own time-out closes
    // them. The refusal before it proves that the cap had been reached.
    await Promise.all(idle.map((h) => h.closed));
    expect(await rawRequest(port, "127.0.0.2")).toEqual(NOT_FOUND);
  });

  it("keep the total cap within the descriptors the process may open", () => {
    expect(defaultMaxConnections(1024)).toBe(672);
    // The result stops growing at 10,000 however many descriptors there are, and an unknown limit
    // gets a fixed 1000.
    expect(defaultMaxConnections(1_048_576)).toBe(10_000);
    expect(defaultMaxConnections(undefined)).toBe(1000);
  });

  it("take the defaults for limits left undefined", () => {
    // Merging by a plain object spread would let the explicit undefined overwrite the default.
    expect(connectionLimits({ headersTimeoutMs: undefined, maxConnections: 50 })).toMatchObject({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      maxConnections: 50,
    });
  });

  // Rejected are a cap of zero, a fraction of a millisecond, and a header time-out longer than
  // that of the whole request.
  it.each([
    [{ maxConnections: 0 }],
    [{ headersTimeoutMs: 1.5 }],
    [{ headersTimeoutMs: 2000, requestTimeoutMs: 1000 }],
  ])("refuse the limits %o", (limits) => {
    expect(() => connectionLimits(limits)).toThrow();
  });
});

describe("time-outs", () => {
  // Pieces arrive every 50 ms, so the trickling connections are never quiet for long; only limits
  // on the total time can end them. The body of 1000 bytes would take about 50 seconds, far beyond
  // the 600 ms allowed.
  const limits = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 200 };

  /** Writes a piece every 50 ms until the server closes the connection. */
  function trickle(held: Held, first: string, piece: string): void {
    held.socket.write(first);
    const timer = setInterval(() => held.socket.write(piece), 50);
    // Ends the writing once the connection is gone; otherwise the timer would run on into later
    // tests.
    void held.closed.then(() => clearInterval(timer));
  }

  it.each([
    ["an idle connection", (_held: Held) => undefined, 408],
    [
      "headers sent a line at a time",
      (held: Held) => trickle(held, GET_HEADERS, "X-Langsam: ja\r\n"),
      408,
    ],
    [
      "a body sent a byte at a time",
      (held: Held) =>
        trickle(
          held,
          "POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
            "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n",
          "a",
        ),
      408,
    ],
    [
      "a kept-alive connection after its answer",
      (held: Held) => held.socket.write(GET_HEADERS + "\r\n"),
      404,
    ],
  ])("close %s", async (_kind, behave, status) => {
    const { port } = await start(limits);
    const [held] = await holdFrom(port, "127.0.0.2", 1);
    behave(held as Held);
    // Waiting for the close is half of the check: a connection the server left open would never
    // resolve, and the test would time out. In the kept-alive case the 404 comes first and the
    // close follows.
    expect(parseAnswer(await (held as Held).closed).status).toBe(status);
  });
});
