import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import type { Plugin } from "vite";

/** The dark of the app's first frame and of its title bar. */
export const DARK = "#141218";

/** The installed app's manifest; its icons are drawn by scripts/web-icons.ts into app/public. */
export const WEB_APP_MANIFEST = {
  id: "./",
  name: "Corvanta",
  short_name: "Corvanta",
  lang: "de",
  start_url: "./",
  scope: "./",
  display: "standalone",
  theme_color: DARK,
  background_color: DARK,
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
    { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

export const WORKER_FILE = "sw.js";
export const MANIFEST_FILE = "manifest.webmanifest";

interface WaitEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchLikeEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
/** What the worker uses of its global scope. */
export interface WorkerScope {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: "install" | "activate", listener: (event: WaitEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchLikeEvent) => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

/**
 * The app's service worker. It keeps the app's own built files (`files`, relative to its scope)
 * in one cache per version and answers only them, and a start of the app (a navigation to the
 * scope or its index.html) with the stored index. Nothing else passes through it: the account
 * service's answers, documents and images go to the network untouched and are never stored.
 * A new version waits until the page asks it to take over.
 *
 * It is written into the build as its own source text, so it uses nothing from outside.
 */
export function serviceWorker(scope: WorkerScope, version: string, files: string[]): void {
  // one cache per version, each named so; the worker removes the other versions' caches
  const cacheName = "corvanta-app-" + version;
  const base = new URL(scope.registration.scope);
  const own = new Set(files.map((file) => new URL(file, base).href));
  const index = new URL("index.html", base).href;

  scope.addEventListener("install", (event) => {
    event.waitUntil(
      scope.caches
        .open(cacheName)
        // past the browser's own cache, so a new version stores its files as deployed
        .then((cache) =>
          cache.addAll([...own].map((url) => new Request(url, { cache: "reload" }))),
        ),
    );
  });

  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith("corvanta-app-") && name !== cacheName)
              .map((name) => scope.caches.delete(name)),
          ),
        )
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener("message", (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data && data.type === "SKIP_WAITING") void scope.skipWaiting();
  });

  scope.addEventListener("fetch", (event) => {
    const request = event.request;
    if (request.method !== "GET") return;
    const url = new URL(request.url);
    let stored: string | undefined;
    if (request.mode === "navigate") {
      const start =
        url.origin === base.origin &&
        (url.pathname === base.pathname || url.href.split(/[?#]/)[0] === index);
      if (start) stored = index;
    } else {
      url.hash = "";
      if (url.search === "" && own.has(url.href)) stored = url.href;
    }
    if (stored === undefined) return;
    const address = stored;
    event.respondWith(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.match(address))
        .then((hit) => hit ?? scope.fetch(request)),
    );
  });
}

/** The built files the worker keeps: everything of the build but the worker itself and source maps. */
export function keptFiles(outDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.push(relative(outDir, full).split("\\").join("/"));
    }
  };
  walk(outDir);
  return files.filter((file) => file !== WORKER_FILE && !file.endsWith(".map")).sort();
}

/** The worker's source for these files; its version follows every byte of them. */
export function workerSource(outDir: string, files: string[]): string {
  const hash = createHash("sha256");
  for (const file of files)
    hash
      .update(file)
      .update("\0")
      .update(readFileSync(join(outDir, file)));
  const version = hash.digest("hex").slice(0, 16);
  return `(${serviceWorker.toString()})(self, ${JSON.stringify(version)}, ${JSON.stringify(files)});\n`;
}

/** The browser build's manifest, its links in the page, and the worker written over the finished build. */
export function webApp(): Plugin {
  let outDir = "";
  return {
    name: "corvanta-web-app",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: MANIFEST_FILE,
        source: JSON.stringify(WEB_APP_MANIFEST, null, 2) + "\n",
      });
    },
    transformIndexHtml: () => [
      { tag: "link", attrs: { rel: "manifest", href: `./${MANIFEST_FILE}` }, injectTo: "head" },
      {
        tag: "link",
        attrs: { rel: "apple-touch-icon", href: "./icons/apple-touch-icon-180.png" },
        injectTo: "head",
      },
    ],
    closeBundle() {
      writeFileSync(join(outDir, WORKER_FILE), workerSource(outDir, keptFiles(outDir)));
    },
  };
}
