/*
 * Joins `workerTransport` and `serveExchanges` through a real message channel, without starting a
 * worker. Requests and replies therefore cross as messages, asynchronously, as they would between
 * threads. Each test supplies the worker's transport and the page's fallback, and checks which of
 * them answered and with what.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, settle } from "../../testing/deferred.ts";
import { AnswerTooLargeError, type HttpAnswer, type Transport } from "./transport.ts";
import { serveExchanges, workerTransport, type Port, type WorkerPort } from "./workerTransport.ts";

const open: MessagePort[] = [];
// `splice(0)` empties the list while handing out its ports, so each is closed once. An open port
// that listens could keep the Node process running.
afterEach(() => {
  for (const port of open.splice(0)) port.close();
});

/** A worker's two ends: the page's port, and the worker serving exchanges by `transport`. */
function worker(transport: Transport): WorkerPort {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  serveExchanges(port2 as unknown as Port, transport);
  // A message port lacks a worker's `onerror`, so the property is added. `Object.assign` returns
  // port1 itself, which lets a test call the handler that the transport installed on it.
  return Object.assign(port1, { onerror: null }) as unknown as WorkerPort;
}

const answer = (text: string, contentType = "text/plain"): HttpAnswer => ({
  contentType,
  body: new TextEncoder().encode(text),
});
const textOf = (a: HttpAnswer) => new TextDecoder().decode(a.body);

describe("exchanges in a worker", () => {
  it("hands each caller its own answer, whatever order they come back in", async () => {
    const held = new Map<string, ReturnType<typeof deferred<HttpAnswer>>>();
    const seen: Array<[string, string, string]> = [];
    const transport = workerTransport(
      () =>
        worker((address, body, type) => {
          seen.push([address, body, type]);
          const d = deferred<HttpAnswer>();
          held.set(address, d);
          return d.promise;
        }),
      () => Promise.reject(new Error("not the page")),
    );
    const first = transport("/a", "livetoken=1", "form");
    const second = transport("/b", "livetoken=2", "form");
    // Requests arrive on a later turn, so nothing can be answered until both are held.
    await vi.waitFor(() => expect(held.size).toBe(2));
    // The second request is answered first. Replies are matched by id, here 2 before 1; matching
    // by arrival would hand this one to `first`.
    held.get("/b")!.resolve(answer("2|b", "text/plain; charset=utf-8"));
    const b = await second;
    expect([textOf(b), b.contentType]).toEqual(["2|b", "text/plain; charset=utf-8"]);
    held.get("/a")!.resolve(answer("1|a"));
    expect(textOf(await first)).toBe("1|a");
    expect(seen).toEqual([
      ["/a", "livetoken=1", "form"],
      ["/b", "livetoken=2", "form"],
    ]);
  });

  // The limit of 64 bytes rounds to 0 in the message, "Antwort größer als 0 MB", so the pattern
  // matches by its "MB".
  it.each([
    ["an answer over the bound", new AnswerTooLargeError(64), AnswerTooLargeError, /64|MB/],
    ["a failed connection", new TypeError("Failed to fetch"), Error, /Failed to fetch/],
  ])("passes on %s", async (_, failure, kind, message) => {
    const transport = workerTransport(
      () => worker(() => Promise.reject(failure)),
      () => Promise.reject(new Error("not the page")),
    );
    // One exchange serves all the checks: a rejected promise gives the same error each time it is
    // awaited.
    const outcome = transport("/a", "", "form");
    await expect(outcome).rejects.toBeInstanceOf(kind);
    await expect(outcome).rejects.toThrow(message);
    // Only the message text of other failures crosses the channel, so the TypeError arrives as a
    // plain Error.
    if (!(failure instanceof AnswerTooLargeError))
      await expect(outcome).rejects.not.toBeInstanceOf(AnswerTooLargeError);
  });

  it("leaves the exchanges to the page when no worker can be started", async () => {
    const start = vi.fn((): WorkerPort => {
      throw new Error("no workers here");
    });
    const page = vi.fn(() => Promise.resolve(answer("page")));
    const transport = workerTransport(start, page);
    expect(textOf(await transport("/a", "x", "form"))).toBe("page");
    expect(textOf(await transport("/b", "y", "form"))).toBe("page");
    // The first failure is remembered, so the second exchange goes to the page without another
    // try.
    expect(start).toHaveBeenCalledTimes(1);
    expect(page.mock.calls).toEqual([
      ["/a", "x", "form"],
      ["/b", "y", "form"],
    ]);
  });

  it("sends the open exchanges and all later ones from the page once the worker fails", async () => {
    let port: WorkerPort | undefined;
    // This transport never settles, so the exchange stays open until the worker is reported
    // broken. `start` runs within the first `transport` call, so `port` is set by the time that
    // returns.
    const start = vi.fn(() => (port = worker(() => new Promise<HttpAnswer>(() => undefined))));
    const page = vi.fn((address: string) => Promise.resolve(answer(`page ${address}`)));
    const transport = workerTransport(start, page);
    const stuck = transport("/a", "x", "form");
    await settle();
    // A slow answer alone must not trigger the fallback, or the request would be sent twice.
    expect(page).not.toHaveBeenCalled();
    // Calls the transport's own handler, which sends each waiting request again through the
    // fallback and settles the caller's original promise with the result.
    port!.onerror!(new Event("error") as ErrorEvent);
    expect(textOf(await stuck)).toBe("page /a");
    expect(textOf(await transport("/b", "y", "form"))).toBe("page /b");
    expect(start).toHaveBeenCalledTimes(1);
  });
});
