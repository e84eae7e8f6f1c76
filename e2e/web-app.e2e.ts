/*
 * Checks the built app as an installable web app: its manifest, the worker that stores its files,
 * starts without network, updates, and where the worker is registered at all. Most tests load the
 * app from the stub service, wait until a worker controls the page, and then compare Cache Storage
 * or the stub's request log with what is allowed. That wait matters, because before it a page may
 * still load past the worker. The last test repeats the central checks against the account
 * service, whose own response headers apply.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { Page } from "@playwright/test";
import { test, expect, chooseTab, openApp, signIn } from "./helpers/fixtures.ts";
import { invoiceList, overview, serverList } from "./helpers/answers.ts";
import { invoice, invoiceView, samplePdf } from "./helpers/billing.ts";
import { fakeAndroid } from "./helpers/fakeAndroid.ts";
import { listRecord, serverView } from "./helpers/servers.ts";
import { DIST, type StubService } from "./helpers/stubService.ts";
import { serviceTest } from "./helpers/accountService.ts";

const DARK = "#141218";

/** Every file of the built app, as paths below its root ("/index.html"). */
function builtFiles(): Set<string> {
  const files = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.add("/" + relative(DIST, full).split("\\").join("/"));
    }
  };
  walk(DIST);
  return files;
}

/** Resolves once a worker of this page's origin controls the page, with its files stored. */
function controlled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    // This resolves when a worker is active, which does not yet mean that it controls this page:
    // on a first visit it has to claim the page. Nothing is awaited between the check of the
    // controller and adding the listener, so the change cannot slip through between them.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), {
        once: true,
      }),
    );
  });
}

/** The addresses kept in the page's Cache Storage, cache by cache. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    // Cache Storage belongs to the origin, so the page sees the same caches that its worker fills.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** Takes the network away from the page and its worker alike. */
async function cutNetwork(page: Page, stub: StubService): Promise<void> {
  await page.context().setOffline(true);
  // a worker's own fetches may pass the page's offline mode: the host drops them too
  stub.unreachable = true;
}

test.describe("installable web app", () => {
  test("the manifest names the app with its dark colours, standalone, with icons that load in their sizes", async ({
    page,
    stub,
  }) => {
    await openApp(page, stub);
    const href = await page.locator("link[rel=manifest]").getAttribute("href");
    expect(href).not.toBeNull();
    // The link may be relative to the page, while addresses inside a manifest are relative to the
    // manifest itself. Hence the page's address is the base here, and the manifest's address is
    // the base for its start address, scope and icons below.
    const address = new URL(href!, page.url()).href;
    const response = await page.request.get(address);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      scope: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({
      name: "Corvanta",
      short_name: "Corvanta",
      display: "standalone",
      theme_color: DARK,
      background_color: DARK,
    });
    expect(new URL(manifest.start_url, address).href).toBe(stub.url + "/");
    expect(new URL(manifest.scope, address).href).toBe(stub.url + "/");
    // the sizes browsers ask for: 192 and 512, each also for a launcher's own shape
    const offered = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`).sort();
    expect(offered).toEqual(["192x192 any", "192x192 maskable", "512x512 any", "512x512 maskable"]);
    for (const icon of manifest.icons) {
      const src = new URL(icon.src, address).href;
      // Decoding rejects if the image does not load or is broken, which fails the test. The
      // natural size is written the way the manifest writes it, for example 192x192, so a file of
      // another size than declared is noticed.
      const drawn = await page.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, src);
      expect(drawn, src).toBe(icon.sizes);
      expect(icon.type).toBe("image/png");
    }

    // the browser itself finds nothing that stops an install (but the test's private profile)
    await controlled(page);
    // The question about installing goes through the DevTools protocol, since Playwright has no
    // call of its own for it; this works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
    await cdp.detach();
  });

  test("the worker controls the page after the first start, holding only the app's own files", async ({
    page,
    stub,
  }) => {
    await openApp(page, stub);
    await expect(page.locator("#login-page")).toBeVisible();
    await controlled(page);
    const files = builtFiles();
    const cached = (await cachedAddresses(page)).map((a) => new URL(a));
    // With nothing stored, the loop below would pass without checking a thing.
    expect(cached.length).toBeGreaterThan(0);
    for (const url of cached) {
      expect(url.origin).toBe(stub.url);
      expect(files, url.pathname).toContain(url.pathname);
    }
    // the start needs the index and the code it loads
    const paths = cached.map((u) => u.pathname);
    expect(paths).toContain("/index.html");
    // Build tools may put a hash into the script's name, so the name is read from the page instead
    // of being written down here.
    const script = await page.locator("script[type=module]").getAttribute("src");
    expect(paths).toContain(new URL(script!, stub.url + "/").pathname);
  });

  // The banner value serves twice: as the expected number of banners, and as the switch for the
  // checks of the banner's text.
  for (const { login, remember, screen, banner } of [
    { login: "a remembered login", remember: true, screen: "#menu-page", banner: 1 },
    { login: "no remembered login", remember: false, screen: "#login-page", banner: 0 },
  ]) {
    test(`a second start without network comes from the device, with ${login}`, async ({
      page,
      stub,
    }) => {
      if (remember) await signIn(page, stub, { remember: true });
      else await openApp(page, stub);
      // The worker must be in control before the network goes, or the reload would have nothing to
      // answer it.
      await controlled(page);
      await cutNetwork(page, stub);
      // The log's length before the reload marks where the offline part begins. The slice from
      // there has to be empty at the end: not one file was asked of the host.
      const fetched = stub.fileRequests.length;
      await page.reload();
      await expect(page.locator(screen)).toBeVisible();
      const notice = page.getByTestId("banner");
      await expect(notice).toHaveCount(banner);
      if (banner) {
        // the failed start-up exchange: the login stays, and a banner says why nothing loaded
        await expect(notice).toContainText("Keine Verbindung");
        await expect(notice).toContainText(
          "Der Server ist nicht erreichbar. Bitte versuche es später erneut.",
        );
        await expect(page.getByTestId("session-expired-dialog")).toHaveCount(0);
      }
      expect(stub.fileRequests.slice(fetched)).toEqual([]);
    });
  }

  test("after a session of use no service answer, document or image is in Cache Storage", async ({
    page,
    stub,
  }) => {
    const image = readFileSync(join(DIST, "icons", "icon-192.png"));
    stub
      .on(
        "/uebersicht",
        overview({
          news: [{ titel: "Neu", bild: "/api/news-bild.png", nachricht: "x", datum: "2026-12-01" }],
        }),
      )
      .on("/news-bild.png", { body: image, contentType: "image/png" })
      .on("/server-uebersicht", serverList([listRecord()]))
      .on("/server-ansicht", serverView())
      .on("/rechnungs-uebersicht", invoiceList([invoice("1001", "Offen")]))
      .on("/rechnungs-ansicht", invoiceView(invoice("1001", "Offen")))
      .on("/rechnungs-anfrage", "okay")
      .on("/rechnungs-download", { body: await samplePdf(), contentType: "application/pdf" });
    // Remembering the login lets the reload below come back signed in, so the screens can be
    // opened without a second login.
    await signIn(page, stub, { remember: true });
    await controlled(page);
    // a restart under the worker, then every screen that talks to the service
    await page.reload();
    // the news image loads once its card comes near the view
    const news = page.locator("#dashboard-page").getByRole("article");
    await news.scrollIntoViewIfNeeded();
    await expect(news.locator("img")).toBeVisible();
    await chooseTab(page, "Meine Server");
    await page.locator("#server-list-page").getByRole("button", { name: "#17" }).click();
    await expect(
      page.locator("#server-info-page").getByRole("heading", { name: "Serverdaten", exact: true }),
    ).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator("#server-info-page")).toHaveCount(0);
    await chooseTab(page, "Rechnungen");
    await page.locator("#rechnung-list-page").getByTestId("invoice-row").click();
    const detail = page.locator("#rechnung-info-page");
    await detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
    await expect(detail.locator("canvas[data-drawn=true]")).toHaveCount(2);
    // Proof that the image and the document really came over the network in this session;
    // otherwise their absence from the cache would say nothing.
    expect(stub.requestsTo("/news-bild.png")).not.toEqual([]);
    expect(stub.requestsTo("/rechnungs-download?rn=1001")).toHaveLength(1);

    const cached = await cachedAddresses(page);
    // Two checks, since the first looks only at service addresses under /api/, while the second
    // finds anything stored that is not a file of the build.
    expect(cached.filter((a) => new URL(a).pathname.startsWith("/api/"))).toEqual([]);
    const files = builtFiles();
    expect(cached.filter((a) => !files.has(new URL(a).pathname))).toEqual([]);
  });

  test("a newly deployed version waits for the user's reload and then takes over", async ({
    page,
    stub,
  }) => {
    await openApp(page, stub);
    // The first version has to be installed and in control before the files are rewritten, or
    // there would be no older version for the new one to wait behind.
    await controlled(page);
    await expect(page.getByTestId("update-banner")).toHaveCount(0);
    // the next build: another index, and a worker of another version
    stub
      .rewrite("/index.html", (html) =>
        html.replace("<head>", '<head><meta name="cv-build" content="next">'),
      )
      .rewrite("/sw.js", (sw) => {
        // Other bytes in the worker's script are what makes the browser take it for a new version.
        // If the pattern matched nothing, replace would return the script unchanged, and the next
        // line fails the test instead of letting it wait for a banner in vain.
        const next = sw.replace(/\(self, "[0-9a-f]+"/, '(self, "next"');
        expect(next).not.toBe(sw);
        return next;
      });
    // Loading the page again makes the browser look for a changed worker, while the page itself
    // still comes from the old one, as the missing cv-build tag shows below.
    await page.reload();
    const banner = page.getByTestId("update-banner");
    await expect(banner).toContainText("Neue Version verfügbar");
    // the running version stays until the user asks
    await expect(page.locator("#login-page")).toBeVisible();
    await expect(page.locator("meta[name=cv-build]")).toHaveCount(0);
    // A mark on the window lives only as long as the document. That it is gone after the click
    // shows that the page was truly loaded anew.
    await page.evaluate(() => ((window as { cvBefore?: boolean }).cvBefore = true));
    await banner.getByRole("button", { name: "Neu laden" }).click();
    await expect(page.locator("meta[name=cv-build]")).toHaveCount(1);
    expect(await page.evaluate(() => (window as { cvBefore?: boolean }).cvBefore)).toBeUndefined();
    await expect(page.locator("#login-page")).toBeVisible();
    await expect(page.getByTestId("update-banner")).toHaveCount(0);
  });

  for (const { shell, android, calls } of [
    { shell: "in a browser", android: false, calls: 1 },
    { shell: "inside the Android shell", android: true, calls: 0 },
  ]) {
    test(`${shell} ${calls ? "the worker is registered" : "no worker is registered"}`, async ({
      page,
      stub,
    }) => {
      if (android) await fakeAndroid(page, {});
      await page.addInitScript(() => {
        const calls: string[] = [];
        (window as { cvRegistrations?: string[] }).cvRegistrations = calls;
        const register = ServiceWorkerContainer.prototype.register;
        // Replaced on the prototype before the app's code runs, so a registration is counted
        // however early it comes. The real method is still called, and the worker installs as
        // usual.
        ServiceWorkerContainer.prototype.register = function (
          this: ServiceWorkerContainer,
          url,
          options,
        ) {
          calls.push(String(url));
          return register.call(this, url, options);
        };
      });
      await openApp(page, stub);
      await expect(page.locator("#login-page")).toBeVisible();
      // the registration follows the page's load event; past it and one turn of the loop, it
      // has happened where it happens at all
      const registered = await page.evaluate(async () => {
        // When the page has already finished loading, its load event will not come again, so it is
        // awaited only if still due.
        if (document.readyState !== "complete")
          await new Promise((r) => window.addEventListener("load", r, { once: true }));
        await new Promise((r) => setTimeout(r, 0));
        return (window as { cvRegistrations?: string[] }).cvRegistrations ?? [];
      });
      expect(registered).toHaveLength(calls);
    });
  }
});

// These runs take the page from the service fixture in place of the stub. Control by the worker
// and the browser's verdict on installing both depend on how the files are served, so they are
// checked here once more.
serviceTest.describe("served by the account service", () => {
  serviceTest(
    "its headers let the worker take the page and the browser install the app",
    async ({ page, service }) => {
      await openApp(page, service);
      await expect(page.locator("#login-page")).toBeVisible();
      await controlled(page);
      const cached = await cachedAddresses(page);
      expect(cached.map((a) => new URL(a).pathname)).toContain("/index.html");
      const cdp = await page.context().newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
      await cdp.detach();
    },
  );
});
