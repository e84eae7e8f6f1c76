/*
 * Runs the service worker function in Node against an in-memory scope, then checks the worker
 * source generated for a small build folder. fakeScope lets the worker register its listeners at
 * once; the tests fire events at them and read back the recorded stores, requests and calls. The
 * stores start empty, so a test that expects a stored answer has to run install first. The second
 * suite works on real files in a temporary folder and rewrites one between two hashes.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { keptFiles, serviceWorker, workerSource, type WorkerScope } from "./webAppBuild.ts";

/**
 * The trailing slash matters: relative file names resolve beneath kunden/ with it, but beside
 * kunden without it.
 */
const BASE = "https://app.corvanta.example/kunden/";
const FILES = ["index.html", "assets/index-1.js", "icons/icon-192.png"];

/** A worker scope with caches in memory; it records what the worker did. */
function fakeScope(existing: string[] = []) {
  // Each name given becomes an empty cache, so a test can begin with the caches of earlier
  // versions in place.
  const stores = new Map<string, Map<string, Response>>(existing.map((n) => [n, new Map()]));
  const listeners = new Map<string, (event: never) => void>();
  const added: Request[] = [];
  const scope = {
    registration: { scope: BASE },
    clients: { claim: vi.fn(async () => undefined) },
    skipWaiting: vi.fn(async () => undefined),
    fetch: vi.fn(async () => new Response("from the network")),
    caches: {
      async open(name: string) {
        // As with the browser's cache storage, opening an unknown name creates the cache.
        const store = stores.get(name) ?? new Map<string, Response>();
        stores.set(name, store);
        return {
          async addAll(requests: Request[]) {
            for (const request of requests) {
              added.push(request);
              // The text names the stored address, so an answer shows both that it came from the
              // store and which entry was used. Nothing goes through scope.fetch here, which lets
              // tests assert after install that it was never called.
              store.set(request.url, new Response("stored " + request.url));
            }
          },
          async match(url: string) {
            return store.get(url);
          },
        };
      },
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    addEventListener: (type: string, listener: (event: never) => void) =>
      listeners.set(type, listener),
  };
  // With version "v2" the worker's cache is named corvanta-app-v2, the name the tests below
  // expect.
  serviceWorker(scope as unknown as WorkerScope, "v2", FILES);
  const waitFor = async (type: string) => {
    // The listener calls waitUntil synchronously, so `work` already holds its promise when the
    // await begins. An event without waitUntil would finish at once.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => (work = p) } as never);
    await work;
  };
  /** The worker's answer to one request, or undefined where it leaves the request alone. */
  const answer = async (request: Request) => {
    // Stays undefined unless the listener calls respondWith before it returns, which is how a
    // worker leaves a request to the browser.
    let response: Promise<Response> | undefined;
    listeners.get("fetch")!({
      request,
      respondWith: (r: Promise<Response>) => (response = r),
    } as never);
    return response && (await response).text();
  };
  return { scope, stores, listeners, added, waitFor, answer };
}

/** A request as the browser hands it to the worker (a Request made in Node has no navigate mode). */
function browserRequest(url: string, { method = "GET", mode = "cors" } = {}): Request {
  const request = new Request(url, { method });
  // An own property hides the read-only getter on the Request prototype, so the worker reads the
  // mode given here.
  Object.defineProperty(request, "mode", { value: mode });
  return request;
}

describe("the app's service worker", () => {
  it("stores every file of its version past the browser's cache", async () => {
    const worker = fakeScope();
    await worker.waitFor("install");
    expect(worker.added.map((r) => r.url)).toEqual(FILES.map((f) => new URL(f, BASE).href));
    // The "reload" mode makes the browser fetch from the network instead of taking a copy from its
    // HTTP cache.
    expect(worker.added.map((r) => r.cache)).toEqual(FILES.map(() => "reload"));
    expect([...worker.stores.keys()]).toEqual(["corvanta-app-v2"]);
  });

  // A row without `stored` expects no answer at all. The query decides differently by mode: a
  // navigation to index.html?source=homescreen is cut at the "?" and matches the index, while
  // assets/index-1.js?v=2 is not a navigation and its non-empty query rules it out.
  it.each([
    { what: "an app file", url: BASE + "assets/index-1.js", stored: "assets/index-1.js" },
    { what: "an icon", url: BASE + "icons/icon-192.png", stored: "icons/icon-192.png" },
    { what: "a start at the scope", url: BASE, mode: "navigate", stored: "index.html" },
    {
      what: "a start at the index with a query",
      url: BASE + "index.html?source=homescreen",
      mode: "navigate",
      stored: "index.html",
    },
    { what: "a service answer", url: BASE + "api/uebersicht", method: "POST" },
    { what: "a news image of the service", url: BASE + "api/bild.png", mode: "no-cors" },
    {
      what: "an opened invoice document",
      url: BASE + "api/rechnungs-download?rn=1001",
      mode: "navigate",
    },
    { what: "a page outside the app", url: "https://app.corvanta.example/", mode: "navigate" },
    { what: "another host's file of the same path", url: "https://cdn.example/kunden/index.html" },
    { what: "an app file with a query", url: BASE + "assets/index-1.js?v=2" },
    { what: "a file the build does not have", url: BASE + "assets/other.js" },
  ])("$what: answered from the store only where it is the app's", async (row) => {
    const worker = fakeScope();
    await worker.waitFor("install");
    const text = await worker.answer(browserRequest(row.url, row));
    expect(text).toBe(row.stored ? "stored " + new URL(row.stored, BASE).href : undefined);
    expect(worker.scope.fetch).not.toHaveBeenCalled();
  });

  it("a file missing from the store comes from the network", async () => {
    // Install is not fired, so the cache opened for the answer is empty and the worker falls back
    // to scope.fetch.
    const worker = fakeScope();
    expect(await worker.answer(browserRequest(BASE + "assets/index-1.js"))).toBe(
      "from the network",
    );
  });

  it("on taking over it drops its older versions only, then takes the open pages", async () => {
    // Three cases in one list: an older version to delete, the current version to keep, and a
    // cache without the app's prefix, which must survive.
    const worker = fakeScope(["corvanta-app-v1", "corvanta-app-v2", "someone-else"]);
    await worker.waitFor("activate");
    expect([...worker.stores.keys()].sort()).toEqual(["corvanta-app-v2", "someone-else"]);
    expect(worker.scope.clients.claim).toHaveBeenCalledTimes(1);
  });

  it.each([
    { data: { type: "SKIP_WAITING" }, skips: 1 },
    { data: { type: "OTHER" }, skips: 0 },
    { data: null, skips: 0 },
  ])("a waiting version takes over only when the page asks: $data", ({ data, skips }) => {
    const worker = fakeScope();
    // The listener acts synchronously, so the count can be checked without waiting; null data must
    // pass through without throwing.
    worker.listeners.get("message")!({ data } as never);
    expect(worker.scope.skipWaiting).toHaveBeenCalledTimes(skips);
  });
});

describe("the worker of a build", () => {
  // The body of describe runs while tests are collected, so the folder and its files exist before
  // the first test starts.
  const dir = mkdtempSync(join(tmpdir(), "corvanta-sw-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, "assets"));
  for (const [file, text] of [
    ["index.html", "<html>"],
    ["assets/index-1.js", "code"],
    ["assets/index-1.js.map", "map"],
    ["sw.js", "old worker"],
  ] as const)
    writeFileSync(join(dir, file), text);

  it("keeps every built file but itself and the source maps, and changes with any byte", () => {
    const files = keptFiles(dir);
    // The list is sorted, so neither the hash nor the file list in the worker depends on the order
    // in which the folder is read.
    expect(files).toEqual(["assets/index-1.js", "index.html"]);
    const first = workerSource(dir, files);
    expect(first).toContain(JSON.stringify(files));
    expect(workerSource(dir, files)).toBe(first);
    // Only the content changes while the file names stay the same, so the new source can differ
    // only through the version hash.
    writeFileSync(join(dir, "assets/index-1.js"), "code!");
    expect(workerSource(dir, files)).not.toBe(first);
  });
});
