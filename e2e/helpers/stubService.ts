import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import type { AddressInfo } from "node:net";

/** One request the stub service received. */
export interface ReceivedRequest {
  method: string;
  path: string;
  /** Form fields in the order they were sent. */
  fields: Array<[string, string]>;
  headers: IncomingMessage["headers"];
  rawBody: string;
  at: number;
}

/** What the stub answers: a text (sent as UTF-8), or full control. */
export type StubAnswer =
  | string
  | {
      body: string | Uint8Array;
      contentType?: string;
      status?: number;
      delayMs?: number;
      /** A Content-Length of its own: the body is sent and the answer left open for the rest. */
      contentLength?: number;
    }
  | { hangUp: true }
  /** Sends `prefix`, then `filler` again and again until the client drops the connection. */
  | { endless: true; prefix?: string; filler?: string; contentType?: string };

export type StubHandler = (request: ReceivedRequest) => StubAnswer | Promise<StubAnswer>;

/**
 * An answer that waits until the test lets it go, for checks made while an exchange is still
 * on its way (a fixed delay would race a slow machine).
 */
export function heldAnswer(answer: StubAnswer): { handler: StubHandler; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    handler: async () => {
      await gate;
      return answer;
    },
    release,
  };
}

/** The built app; CORVANTA_E2E_DIST points elsewhere for a build of one's own. */
export const DIST =
  process.env.CORVANTA_E2E_DIST ?? join(import.meta.dirname, "..", "..", "app", "dist");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".mjs": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".woff2": "font/woff2",
};

/**
 * A local stand-in of the account service for browser tests: serves the built app at "/"
 * and answers "/api/<path>" from a table of handlers, keeping every request it got.
 */
export class StubService {
  readonly requests: ReceivedRequest[] = [];
  /** The paths of the app's own files that were fetched, in arrival order. */
  readonly fileRequests: string[] = [];
  /** While true every connection is dropped unanswered, app files and service alike. */
  unreachable = false;
  private readonly handlers = new Map<string, StubHandler>();
  private readonly rewrites = new Map<string, (text: string) => string>();
  private server: Server | undefined;
  url = "";

  /** Sets the answer of one path (without "/api"), replacing an earlier one. */
  on(path: string, handler: StubHandler | StubAnswer): this {
    this.handlers.set(path, typeof handler === "function" ? handler : () => handler);
    return this;
  }

  /**
   * Serves an app file (path below the app's root, "/" being "/index.html") changed by `edit`,
   * as a newly deployed version would be.
   */
  rewrite(path: string, edit: (text: string) => string): this {
    this.rewrites.set(path, edit);
    return this;
  }

  /** The requests to one path, in arrival order. */
  requestsTo(path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The value of one form field of a request. */
  static field(request: ReceivedRequest | undefined, name: string): string | undefined {
    return request?.fields.find(([k]) => k === name)?.[1];
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://stub");
    if (this.unreachable) {
      req.socket.destroy();
      return;
    }
    if (url.pathname.startsWith("/api/")) {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const rawBody = Buffer.concat(chunks).toString("utf8");
      const request: ReceivedRequest = {
        method: req.method ?? "",
        path: url.pathname.slice(4) + (req.method === "GET" ? url.search : ""),
        fields: [...new URLSearchParams(rawBody)],
        headers: req.headers,
        rawBody,
        at: Date.now(),
      };
      this.requests.push(request);
      const handler = this.handlers.get(url.pathname.slice(4)) ?? this.handlers.get("*");
      const answer: StubAnswer = handler
        ? await handler(request)
        : { body: "not found", status: 404 };
      if (typeof answer === "object" && "hangUp" in answer) {
        req.socket.destroy();
        return;
      }
      if (typeof answer === "object" && "endless" in answer) {
        sendEndless(res, answer);
        return;
      }
      const full = typeof answer === "string" ? { body: answer } : answer;
      if (full.delayMs) await new Promise((r) => setTimeout(r, full.delayMs));
      res.writeHead(full.status ?? 200, {
        "Content-Type": full.contentType ?? "text/plain; charset=utf-8",
        ...(full.contentLength === undefined ? {} : { "Content-Length": full.contentLength }),
      });
      if (full.contentLength === undefined) res.end(full.body);
      else res.write(full.body);
      return;
    }
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, "");
    const name = path === "/" ? "/index.html" : path;
    this.fileRequests.push(name);
    const file = join(DIST, name);
    try {
      const bytes = await readFile(file);
      const edit = this.rewrites.get(name);
      const body = edit ? edit(bytes.toString("utf8")) : bytes;
      res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  }
}

function sendEndless(
  res: ServerResponse,
  {
    prefix = "",
    filler = "a",
    contentType,
  }: { prefix?: string; filler?: string; contentType?: string },
): void {
  res.writeHead(200, { "Content-Type": contentType ?? "text/plain; charset=utf-8" });
  res.write(prefix);
  const chunk = Buffer.from(filler.repeat(Math.ceil(65536 / filler.length)));
  let open = true;
  res.on("close", () => (open = false));
  const send = () => {
    while (open && res.write(chunk));
  };
  res.on("drain", send);
  send();
}
