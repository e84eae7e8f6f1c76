import { createServer, Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import {
  addressKey,
  connectionLimits,
  defaultMaxConnections,
  guardConnections,
} from "../src/connections.ts";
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

const GET_HEADERS = "GET /api/gibtsnicht HTTP/1.1\r\nHost: 127.0.0.1\r\n";
/** Well beyond the fixed second a connection above a cap is given; reached only when it stays. */
const LONG_AFTER_GRACE_MS = 3000;

/** Whether the server closed the connection within `ms`. */
async function closedWithin(held: Held, ms: number): Promise<boolean> {
  return Promise.race([held.closed.then(() => true), sleep(ms).then(() => false)]);
}
const REFUSED = { status: 503, body: "error" };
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

  it("take closed connections off the total, so more than the cap can be served one after another", async () => {
    const { port } = await start({ maxConnectionsPerAddress: 100, maxConnections: 3 });
    for (let i = 0; i < 8; i++) expect(await rawRequest(port, "127.0.0.2")).toEqual(NOT_FOUND);
  });

  it("close a connection above a cap after a fixed time, though it keeps sending after the refusal", async () => {
    const { port } = await start({
      maxConnectionsPerAddress: 1,
      maxConnections: 10,
      headersTimeoutMs: 60_000,
      requestTimeoutMs: 60_000,
    });
    await holdFrom(port, "127.0.0.2", 1);
    const above = await hold(port, "127.0.0.2", true);
    sockets.push(above);
    above.socket.write("G");
    const timer = setInterval(() => above.socket.write("X"), 100);
    try {
      expect(await closedWithin(above, LONG_AFTER_GRACE_MS)).toBe(true);
    } finally {
      clearInterval(timer);
    }
    expect(parseAnswer(above.received)).toEqual(REFUSED);
  });

  it("close connections of one address beyond a quarter of its cap more at once, without an answer", async () => {
    const { port } = await start({ maxConnectionsPerAddress: 16, maxConnections: 100 });
    await holdFrom(port, "127.0.0.2", 16);
    const waiting = await holdFrom(port, "127.0.0.2", 4);
    const [beyond] = (await holdFrom(port, "127.0.0.2", 1)) as [Held];
    for (const held of [waiting[0]!, beyond]) held.socket.write(GET_HEADERS + "\r\n");
    expect(parseAnswer(await waiting[0]!.closed)).toEqual(REFUSED);
    expect(await beyond.closed).toBe("");
    // another address is served all along
    expect(await rawRequest(port, "127.0.0.3")).toEqual(NOT_FOUND);
  });

  it("count an IPv6 client's connections by its /64", async () => {
    const server = createServer();
    const served: string[] = [];
    server.on("connection", (socket: Socket) => void served.push(socket.remoteAddress ?? ""));
    guardConnections(
      server,
      connectionLimits({ maxConnectionsPerAddress: 2, maxConnections: 100 }),
      {
        secure: false,
      },
    );
    const from = (remoteAddress: string) => {
      const socket = new Socket();
      Object.defineProperty(socket, "remoteAddress", { value: remoteAddress });
      server.emit("connection", socket);
      return socket;
    };
    const sockets = [
      "2001:db8:1:2::a",
      "2001:db8:1:2:ffff:1:2:3",
      "2001:db8:1:2::b",
      "2001:db8:1:3::a",
      "::ffff:192.0.2.1",
      "192.0.2.2",
    ].map(from);
    try {
      expect(served).toEqual([
        "2001:db8:1:2::a",
        "2001:db8:1:2:ffff:1:2:3",
        "2001:db8:1:3::a",
        "::ffff:192.0.2.1",
        "192.0.2.2",
      ]);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it.each([
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002::", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["64:ff9b::192.0.2.1", "64:ff9b:0:0::/64"],
    ["192.0.2.1", "192.0.2.1"],
  ])("key the address %s as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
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

  it("close an idle kept-alive connection at its own time-out, not the headers time-out", async () => {
    // node keeps an idle connection a second beyond the time-out it is given
    const { app, port } = await start({
      keepAliveTimeoutMs: 100,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 20_000,
    });
    expect(app.server.keepAliveTimeout).toBe(100);
    const [held] = (await holdFrom(port, "127.0.0.2", 1)) as [Held];
    held.socket.write(GET_HEADERS + "\r\n");
    expect(await closedWithin(held, LONG_AFTER_GRACE_MS)).toBe(true);
    expect(parseAnswer(held.received)).toEqual(NOT_FOUND);
  });
});
