/**
 * Limits on the connections the service holds, so that idle or slow clients cannot use up its
 * file descriptors: time-outs for the request headers, the whole request, idle keep-alive and any
 * stalled socket, and caps on the connections of one client address and of all clients.
 *
 * A connection above a cap is answered with 503 and the refusal text, then closed a fixed time
 * after it was accepted; beyond a further headroom (a quarter of the cap, in all and per address)
 * connections are closed at once, without an answer. IPv6 clients count by their /64.
 */
import { readFileSync } from "node:fs";
import type { BlockList, Server, Socket } from "node:net";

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

/**
 * Closes a connection above a cap a fixed time after it was accepted, whatever it sends: a byte
 * now and then keeps no idle timer from running out. Over TLS this is the TCP socket under it.
 */
function closeAfterGrace(accepted: Socket): void {
  const end = setTimeout(() => accepted.destroy(), SHED_GRACE_MS);
  accepted.once("close", () => clearTimeout(end));
}

/** Answers the first request of a connection above a cap with 503 "error" and closes it. */
function shed(socket: Socket, answer: string): void {
  socket.on("error", () => socket.destroy());
  socket.once("end", () => socket.destroy());
  socket.once("data", () => socket.end(answer));
}

export function plainAddress(address: string | undefined): string {
  if (address === undefined) return "";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

/**
 * The key a client's connections are counted under: an IPv4 address as it is, an IPv6 address by
 * its /64 (one subscriber's network; its machines choose the rest of the address freely).
 */
export function addressKey(address: string): string {
  if (!address.includes(":")) return address;
  const [head = "", tail] = (address.split("%")[0] ?? "").split("::");
  const groups = (part: string | undefined) => (part ? part.split(":") : []);
  const left = groups(head);
  // an IPv4 tail ("64:ff9b::1.2.3.4") takes the room of two groups
  const width = (list: string[]) => list.reduce((n, g) => n + (g.includes(".") ? 2 : 1), 0);
  const filler = tail === undefined ? 0 : 8 - width(left) - width(groups(tail));
  const full = [...left, ...Array<string>(Math.max(0, filler)).fill("0"), ...groups(tail)];
  const network = full.slice(0, 4).map((g) => parseInt(g, 16).toString(16));
  return `${network.join(":")}::/64`;
}

export interface GuardOptions {
  /** the server speaks TLS: a connection is counted when it is accepted, its answer waits for the handshake */
  secure: boolean;
  /** addresses the per-address cap does not apply to (trusted reverse proxies) */
  exempt?: BlockList;
}

/** The connections of one client address: served ones, and those waiting to be refused. */
interface FromAddress {
  served: number;
  refusing: number;
}

/**
 * Puts the caps in front of the server's own connection handling. Call it on the freshly made
 * server, before it listens. Connections are counted from the moment they are accepted (over
 * TLS too, so a silent TCP connect counts); above a cap a connection gets the refusal (after its
 * handshake over TLS) and is closed after a fixed grace. One address may have a quarter of its
 * cap more waiting for the refusal; beyond that, and beyond a quarter of the total cap in all
 * (the server's own limit), connections are closed at once.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  options: GuardOptions,
): void {
  const accept = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.maxConnections =
    limits.maxConnections + Math.max(16, Math.ceil(limits.maxConnections / 4));
  const addressHeadroom = Math.max(4, Math.ceil(limits.maxConnectionsPerAddress / 4));
  const answer = busyAnswer(options.secure);
  const byAddress = new Map<string, FromAddress>();
  let open = 0;
  /** TLS connections above a cap, by peer, until their handshake is done */
  const refusing = new Set<string>();
  const peer = (socket: Socket) => `${socket.remoteAddress ?? ""} ${socket.remotePort ?? ""}`;

  const isExempt = (address: string) =>
    options.exempt?.check(address, address.includes(":") ? "ipv6" : "ipv4") ?? false;

  server.on("connection", (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    const key = isExempt(address) ? undefined : addressKey(address);
    const from = key === undefined ? undefined : (byAddress.get(key) ?? { served: 0, refusing: 0 });
    const serve =
      open < limits.maxConnections && (from?.served ?? 0) < limits.maxConnectionsPerAddress;
    if (!serve && from && from.refusing >= addressHeadroom) return void socket.destroy();
    const counter = serve ? "served" : "refusing";
    if (serve) open += 1;
    if (key !== undefined && from) {
      from[counter] += 1;
      byAddress.set(key, from);
    }
    socket.once("close", () => {
      if (serve) open -= 1;
      if (!from) return;
      from[counter] -= 1;
      if (from.served + from.refusing === 0) byAddress.delete(key as string);
    });
    if (!serve) {
      closeAfterGrace(socket);
      if (!options.secure) return shed(socket, answer);
      // the refusal goes out over TLS, once the handshake is done
      const name = peer(socket);
      refusing.add(name);
      socket.once("close", () => refusing.delete(name));
    }
    for (const handler of accept) handler.call(server, socket);
  });

  if (!options.secure) return;
  const secured = server.listeners("secureConnection") as ((socket: Socket) => void)[];
  server.removeAllListeners("secureConnection");
  server.on("secureConnection", (socket: Socket) => {
    if (refusing.has(peer(socket))) return shed(socket, answer);
    for (const handler of secured) handler.call(server, socket);
  });
}
