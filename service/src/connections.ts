/**
 * Limits on the connections the service holds, so that idle or slow clients cannot use up its
 * file descriptors: time-outs for the request headers, the whole request, idle keep-alive and any
 * stalled socket, and caps on the connections of one client address and of all clients.
 *
 * A connection above a cap is answered with 503 and the refusal text, then closed; beyond a
 * further headroom (a quarter of the cap) connections are closed at once, without an answer.
 */
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { BlockList, Socket } from "node:net";

export interface ConnectionLimits {
  /** from the connection (or the end of the previous answer) to the complete request headers */
  headersTimeoutMs: number;
  /** from the connection to the complete request, body included */
  requestTimeoutMs: number;
  /** how long a connection may wait idle for its next request */
  keepAliveTimeoutMs: number;
  /** open connections of one client address */
  maxConnectionsPerAddress: number;
  /** open connections in all */
  maxConnections: number;
}

/** Descriptors kept free of connections: the database, its journal, logs, the static files. */
const DESCRIPTOR_RESERVE = 128;
const MOST_CONNECTIONS = 10_000;
/** How long a connection above a cap may take to send its request and read the refusal. */
const SHED_GRACE_MS = 1000;

/** The soft limit of open files of this process, when the system tells it. */
export function descriptorLimit(): number | undefined {
  try {
    const line = readFileSync("/proc/self/limits", "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isInteger(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/** The total cap when none is set: three quarters of the descriptors left after the reserve. */
export function defaultMaxConnections(limit: number | undefined): number {
  if (limit === undefined) return 1000;
  return Math.max(16, Math.min(MOST_CONNECTIONS, Math.floor((limit - DESCRIPTOR_RESERVE) * 0.75)));
}

export function connectionLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const limits: ConnectionLimits = {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: Math.max(30_000, given.headersTimeoutMs ?? 0),
    keepAliveTimeoutMs: 5_000,
    maxConnectionsPerAddress: 256,
    maxConnections: defaultMaxConnections(descriptorLimit()),
    ...Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined)),
  };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value <= 0) {
      throw new Error(`${name} must be a positive whole number, not ${String(value)}`);
    }
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error("the headers time-out cannot be longer than the request time-out");
  }
  return limits;
}

/**
 * Options for the HTTP server: node enforces the headers and request time-outs on a sweep, so
 * the sweep runs often enough for the shortest of them. A socket without any traffic for the
 * request time-out (a client that stops reading its answer) is closed too.
 */
export function serverOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
  };
}

function busyAnswer(secure: boolean): string {
  const text = "error";
  return [
    "HTTP/1.1 503 Service Unavailable",
    "Content-Type: text/plain; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(text)}`,
    "Cache-Control: no-store",
    "X-Content-Type-Options: nosniff",
    "Referrer-Policy: no-referrer",
    ...(secure ? ["Strict-Transport-Security: max-age=31536000"] : []),
    "Retry-After: 1",
    "Connection: close",
    "",
    text,
  ].join("\r\n");
}

/** Answers the first request of a connection above a cap with 503 "error" and closes it. */
function shed(socket: Socket, answer: string): void {
  socket.setTimeout(SHED_GRACE_MS, () => socket.destroy());
  socket.on("error", () => socket.destroy());
  socket.once("end", () => socket.destroy());
  socket.once("data", () => socket.end(answer));
}

export function plainAddress(address: string | undefined): string {
  if (address === undefined) return "";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

export interface GuardOptions {
  /** the server speaks TLS: connections are counted once their handshake is done */
  secure: boolean;
  /** addresses the per-address cap does not apply to (trusted reverse proxies) */
  exempt?: BlockList;
}

/**
 * Puts the caps in front of the server's own connection handling. Call it on the freshly made
 * server, before it listens.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  options: GuardOptions,
): void {
  const event = options.secure ? "secureConnection" : "connection";
  const handlers = server.listeners(event) as ((socket: Socket) => void)[];
  server.removeAllListeners(event);
  server.maxConnections =
    limits.maxConnections + Math.max(16, Math.ceil(limits.maxConnections / 4));
  const answer = busyAnswer(options.secure);
  const perAddress = new Map<string, number>();
  let open = 0;

  const isExempt = (address: string) =>
    options.exempt?.check(address, address.includes(":") ? "ipv6" : "ipv4") ?? false;

  server.on(event, (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const counted = !isExempt(address);
    const fromAddress = counted ? (perAddress.get(address) ?? 0) : 0;
    if (open >= limits.maxConnections || fromAddress >= limits.maxConnectionsPerAddress) {
      shed(socket, answer);
      return;
    }
    open += 1;
    if (counted) perAddress.set(address, fromAddress + 1);
    socket.once("close", () => {
      open -= 1;
      if (!counted) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    for (const handler of handlers) handler.call(server, socket);
  });
}
