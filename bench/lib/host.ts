// Serves one build the way a production web server would (gzip, long-lived assets) and
// answers "/api/<path>" from a table, so the app and the bare app load alike.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};
/**
 * PNG and WOFF2 are left out because both formats are compressed already; gzip would cost time and
 * save next to nothing.
 */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg"]);

export type ApiHandler = (fields: URLSearchParams) => string | Promise<string>;

interface Cached {
  body: Buffer;
  gzip: Buffer | undefined;
  type: string;
}

/**
 * Answers are registered with `on`, `start` opens the port, and `handle` then sends each request
 * either to the answer table or to the files under `dir`. Answers may be replaced while the server
 * runs, because the table is looked up per request.
 */
export class Host {
  private readonly api = new Map<string, ApiHandler>();
  private readonly files = new Map<string, Cached>();
  private readonly counts = new Map<string, number>();
  private server: Server | undefined;
  url = "";

  constructor(private readonly dir: string) {}

  /** Sets the answer of one service path (without "/api"). */
  on(path: string, answer: ApiHandler | string): this {
    // A fixed string is wrapped in a function so that `handle` knows just one kind of answer.
    // Setting a path again replaces its former answer.
    this.api.set(path, typeof answer === "string" ? () => answer : answer);
    return this;
  }

  /** How many requests a service path has had. */
  count(path: string): number {
    return this.counts.get(path) ?? 0;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    // Port 0 lets the system pick a free port, which is known only once listening has begun; `url`
    // is therefore empty until `start` resolves.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections, and a browser keeps its own alive, so they are cut
    // first. Without a started server the promise resolves at once.
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /**
   * Each file is read and compressed on its first request and then served from memory, so later
   * changes on disk are not seen. A missing file is not remembered and is looked up again next
   * time.
   */
  private file(path: string): Cached | undefined {
    const known = this.files.get(path);
    if (known) return known;
    const full = join(this.dir, path);
    if (!existsSync(full) || !statSync(full).isFile()) return undefined;
    const body = readFileSync(full);
    const ext = extname(full);
    const cached: Cached = {
      body,
      gzip: COMPRESSIBLE.has(ext) ? gzipSync(body) : undefined,
      type: TYPES[ext] ?? "application/octet-stream",
    };
    this.files.set(path, cached);
    return cached;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://host");
    if (url.pathname.startsWith("/api/")) {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      // Drops "/api" but keeps the slash: "/api/livedata" becomes "/livedata", the form used by
      // `on` and `count`. The request is counted before the lookup, so paths without an answer
      // count too.
      const path = url.pathname.slice(4);
      this.counts.set(path, this.count(path) + 1);
      const handler = this.api.get(path);
      if (!handler) {
        res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("error");
        return;
      }
      const body = await handler(new URLSearchParams(Buffer.concat(chunks).toString("utf8")));
      res.writeHead(200, {
        "Content-Type": body.startsWith("{")
          ? "application/json; charset=utf-8"
          : "text/plain; charset=utf-8",
        "Cache-Control": "no-store",
      });
      res.end(body);
      return;
    }
    const clean = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, "");
    let path = clean === "/" ? "/index.html" : clean;
    let file = this.file(path);
    // A path without an extension is taken for a route of the app and gets the start page; a
    // missing file with an extension gets a 404. `path` is changed along with the file, so the
    // cache header below fits what is really sent.
    if (!file && !extname(path)) file = this.file((path = "/index.html"));
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    // Files under /assets/ may be reused for a year without asking, which lets a second start take
    // them from the browser's cache. Everything else must be asked for again, and with no
    // validator sent it comes back in full.
    res.writeHead(200, {
      "Content-Type": file.type,
      "Cache-Control": path.startsWith("/assets/")
        ? "public, max-age=31536000, immutable"
        : "no-cache",
      Vary: "Accept-Encoding",
      ...(gzip ? { "Content-Encoding": "gzip" } : {}),
    });
    res.end(gzip ? file.gzip : file.body);
  }
}
