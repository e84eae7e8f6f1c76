import { connect } from "node:net";
import type { Socket } from "node:net";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import type { Transport } from "../../app/src/provider/cv_api/transport.ts";
import { makeApp } from "./helpers.ts";
import type { TestApp } from "./helpers.ts";
import type { ServiceOptions } from "../src/app.ts";

/** A service listening on a free loopback port. */
export async function listeningApp(
  options: Partial<ServiceOptions> = {},
): Promise<TestApp & { port: number }> {
  const t = await makeApp(options);
  await t.app.listen({ host: "127.0.0.1", port: 0 });
  return { ...t, port: portOf(t.app) };
}

export function portOf(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

/** A raw connection and everything the server sent on it, settled when the server closes it. */
export interface Held {
  socket: Socket;
  received: string;
  closed: Promise<string>;
}

/**
 * Opens a connection from a loopback address of its own (all of 127/8 is loopback). Half-open,
 * it goes on sending after the server has ended its side, as a hostile client may.
 */
export function hold(
  port: number,
  localAddress = "127.0.0.1",
  allowHalfOpen = false,
): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress, allowHalfOpen });
    const held: Held = { socket, received: "", closed: Promise.resolve("") };
    held.closed = new Promise((settle) => {
      socket.on("data", (chunk) => void (held.received += chunk.toString("latin1")));
      socket.on("close", () => settle(held.received));
      socket.on("error", () => undefined);
    });
    socket.once("connect", () => resolve(held));
    socket.once("error", reject);
  });
}

/** The status line and body of a raw HTTP answer. */
export function parseAnswer(raw: string): { status: number; body: string } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1] ?? 0);
  const split = raw.indexOf("\r\n\r\n");
  return { status, body: split < 0 ? "" : raw.slice(split + 4) };
}

/** One request on a connection of its own, read until the server closes it. */
export async function rawRequest(
  port: number,
  localAddress: string,
  request = "GET /api/gibtsnicht HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
): Promise<{ status: number; body: string }> {
  const held = await hold(port, localAddress);
  held.socket.write(request);
  return parseAnswer(await held.closed);
}

/** The app's browser transport over the network, with a bound on each exchange. */
export function networkTransport(budgetMs: number): Transport {
  return async (address, body, contentType) => {
    const response = await fetch(address, {
      method: "POST",
      body,
      headers: { "Content-Type": contentType },
      signal: AbortSignal.timeout(budgetMs),
    });
    return {
      contentType: response.headers.get("content-type"),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  };
}
