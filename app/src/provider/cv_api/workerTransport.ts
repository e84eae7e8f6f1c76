import { AnswerTooLargeError, type HttpAnswer, type Transport } from "./transport.ts";

/** An exchange asked of the worker. */
export interface ExchangeRequest {
  id: number;
  address: string;
  body: string;
  contentType: string;
}

/** The worker's reply: the answer, or how the exchange failed. */
export type ExchangeReply =
  | { id: number; contentType: string | null; body: Uint8Array }
  | { id: number; tooLarge: number }
  | { id: number; failed: string };

/** The ends of a message channel that the two sides need. */
export interface Port {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** The worker's side: runs each request on `transport` and replies with its outcome. */
export function serveExchanges(port: Port, transport: Transport): void {
  port.onmessage = (event: MessageEvent<ExchangeRequest>) => {
    const { id, address, body, contentType } = event.data;
    transport(address, body, contentType).then(
      (answer) => {
        const reply: ExchangeReply = { id, contentType: answer.contentType, body: answer.body };
        // the bytes move over, they are not copied
        port.postMessage(reply, [answer.body.buffer]);
      },
      (error: unknown) => {
        const reply: ExchangeReply =
          error instanceof AnswerTooLargeError
            ? { id, tooLarge: error.limit }
            : { id, failed: error instanceof Error ? error.message : String(error) };
        port.postMessage(reply);
      },
    );
  };
}

/** A worker that may fail to start; `onerror` tells. */
export interface WorkerPort extends Port {
  onerror: ((event: ErrorEvent) => void) | null;
}

/**
 * A transport whose exchanges run in a worker, so that reading the answer costs the page's
 * thread only the message that brings it. Where the worker cannot be started, or fails, the
 * exchanges go by `fallback` from then on (those under way included).
 */
export function workerTransport(start: () => WorkerPort, fallback: Transport): Transport {
  let port: WorkerPort | undefined;
  let broken = false;
  let next = 0;
  const waiting = new Map<
    number,
    {
      request: ExchangeRequest;
      resolve: (answer: HttpAnswer) => void;
      reject: (error: unknown) => void;
    }
  >();

  const breakDown = () => {
    broken = true;
    port = undefined;
    const pending = [...waiting.values()];
    waiting.clear();
    for (const { request, resolve, reject } of pending)
      fallback(request.address, request.body, request.contentType).then(resolve, reject);
  };

  const open = (): WorkerPort | undefined => {
    if (port || broken) return port;
    try {
      port = start();
    } catch {
      broken = true;
      return undefined;
    }
    port.onerror = breakDown;
    port.onmessage = (event: MessageEvent<ExchangeReply>) => {
      const reply = event.data;
      const call = waiting.get(reply.id);
      if (!call) return;
      waiting.delete(reply.id);
      if ("body" in reply) call.resolve({ contentType: reply.contentType, body: reply.body });
      else if ("tooLarge" in reply) call.reject(new AnswerTooLargeError(reply.tooLarge));
      else call.reject(new Error(reply.failed));
    };
    return port;
  };

  return (address, body, contentType) => {
    const worker = open();
    if (!worker) return fallback(address, body, contentType);
    const request: ExchangeRequest = { id: ++next, address, body, contentType };
    return new Promise<HttpAnswer>((resolve, reject) => {
      waiting.set(request.id, { request, resolve, reject });
      worker.postMessage(request);
    });
  };
}
