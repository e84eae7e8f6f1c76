import { Corvanta } from "../provider/corvanta/Corvanta.ts";
import { MemoryStore } from "../provider/corvanta/storage.ts";
import { CorvantaAPI } from "../provider/cv_api/CorvantaAPI.ts";
import type { HttpAnswer } from "../provider/cv_api/transport.ts";
import { Root } from "../root.ts";
import { Held } from "./held.ts";

export const TEST_BASE = "https://svc.example/api";

/** One exchange the client sent: the path under the base and the form fields, in order. */
export interface SentRequest {
  path: string;
  fields: Record<string, string>;
}

/**
 * The service end of a test root: records every exchange the real client sends and holds
 * its answer until the test gives one.
 */
export class HeldService {
  readonly transport = new Held<[address: string, body: string, contentType: string], HttpAnswer>();

  /** Every exchange sent so far, in sending order. */
  get sent(): SentRequest[] {
    return this.transport.calls.map(({ args: [address, body] }) => ({
      path: address.slice(TEST_BASE.length),
      fields: Object.fromEntries(new URLSearchParams(body)),
    }));
  }

  /** The paths of the exchanges sent so far. */
  get paths(): string[] {
    return this.sent.map((request) => request.path);
  }

  /** The "query" fields sent to `path`, in sending order. */
  queries(path: string): string[] {
    return this.sent.filter((r) => r.path === path).map((r) => r.fields["query"] ?? "");
  }

  /** Answers exchange `index` with a UTF-8 text and lets the caller take it. */
  answer(index: number, text: string): Promise<void> {
    return this.transport.answer(index, {
      contentType: "text/plain; charset=utf-8",
      body: new TextEncoder().encode(text),
    });
  }

  /** Lets exchange `index` fail as a lost connection does. */
  fail(index: number): Promise<void> {
    return this.transport.fail(index, new TypeError("Failed to fetch"));
  }

  /** Index (among all exchanges) of the `n`-th exchange sent to `path`, counted from 0. */
  index(path: string, n: number): number {
    const indices = this.paths.flatMap((p, i) => (p === path ? [i] : []));
    const index = indices[n < 0 ? indices.length + n : n];
    if (index === undefined) throw new Error(`no exchange ${n} to ${path}`);
    return index;
  }

  /** Index of the newest exchange sent to `path`. */
  last(path: string): number {
    const index = this.paths.lastIndexOf(path);
    if (index < 0) throw new Error(`nothing was sent to ${path}`);
    return index;
  }
}

/**
 * A root for state tests: a fresh signed-in app state over a memory store, the real client
 * over a held service, and a count of the times the app was left.
 */
export function makeRoot() {
  const state = new Corvanta(new MemoryStore());
  state.token = "tok";
  state.email = "erika@example.org";
  const service = new HeldService();
  const exits: string[] = [];
  const root = new Root(state, new CorvantaAPI(state, service.transport.fn, TEST_BASE), () =>
    exits.push("exit"),
  );
  return { root, service, exits };
}
