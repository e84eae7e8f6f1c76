/*
 * Runs `readBounded` and `fetchTransport` against a real HTTP server on the loopback address. The
 * request's path picks a sender, which answers with a fixed size, a false length or an endless
 * stream. The server starts once before the tests, and `base` is usable only after that.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { ANSWER_LIMIT, AnswerTooLargeError, fetchTransport, readBounded } from "./transport.ts";

// Answers the bound has to stop: one that says up front it is too long, one that streams on
// without end, and the border cases around the bound.
let server: Server;
let base = "";
/** Resolves once the client has dropped the endless answer. */
let endlessDropped: Promise<void>;

const LIMIT = 64 * 1024;
const SENDERS: Record<string, (res: ServerResponse) => void> = {
  "/exact": (res) => res.end(Buffer.alloc(LIMIT, 0x61)),
  "/one-over": (res) => res.end(Buffer.alloc(LIMIT + 1, 0x61)),
  "/empty": (res) => res.end(),
  "/declared": (res) => {
    // the header alone tells: the client must not wait for bytes that never come
    res.writeHead(200, { "Content-Length": String(LIMIT * 100) });
    // Node sends the headers along with the first body write, so this byte is what lets `fetch`
    // resolve. The response is never ended.
    res.write("a");
  },
  "/endless": (res) => {
    res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8" });
    const chunk = Buffer.alloc(4096, 0x62);
    const send = () => {
      // `write` returns false once the buffer is full, which ends the loop; "drain" starts it
      // again. That leaves the event loop free for the client in the same process.
      while (res.write(chunk));
    };
    res.on("drain", send);
    send();
  },
};

beforeAll(async () => {
  let dropped!: () => void;
  endlessDropped = new Promise((resolve) => (dropped = resolve));
  server = createServer((req, res) => {
    req.resume();
    if (req.url === "/endless") res.on("close", dropped);
    SENDERS[req.url ?? ""]!(res);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections, and some senders never end their answer, so those are cut
  // first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

describe("reading an answer up to a bound", () => {
  it.each([
    { path: "/exact", size: LIMIT },
    { path: "/empty", size: 0 },
  ])("an answer of $size bytes is read whole", async ({ path, size }) => {
    const bytes = await readBounded(await fetch(base + path), LIMIT);
    expect(bytes.byteLength).toBe(size);
    // `every` is true for an empty array, so the check also holds for "/empty".
    expect(bytes.every((b) => b === 0x61)).toBe(true);
  });

  it.each(["/one-over", "/declared", "/endless"])("%s fails as too large", async (path) => {
    const reading = readBounded(await fetch(base + path), LIMIT);
    await expect(reading).rejects.toBeInstanceOf(AnswerTooLargeError);
  });

  it("drops the connection of an endless answer", async () => {
    await expect(readBounded(await fetch(base + "/endless"), LIMIT)).rejects.toThrow();
    await endlessDropped;
  });

  it("the service transport holds answers to the answer bound", async () => {
    expect(ANSWER_LIMIT).toBeGreaterThanOrEqual(1024 * 1024);
    // The sender is chosen by path alone, so this POST gets the same stream as the GETs above. It
    // is read until it passes 8 MiB, more than 2048 chunks of 4096 bytes.
    await expect(fetchTransport(base + "/endless", "", "text/plain")).rejects.toBeInstanceOf(
      AnswerTooLargeError,
    );
  });
});
