import type { Page, Route } from "@playwright/test";
import { test, expect, isNarrow, signIn } from "./helpers/fixtures.ts";
import { heldAnswer } from "./helpers/stubService.ts";
import { overview } from "./helpers/answers.ts";

/** The standard dark scheme's background, which the login screen has without a device palette. */
const BACKGROUND = "rgb(28, 27, 30)";

/**
 * Records, from before the page's own scripts, what a person would see of the start: the sum of
 * layout shifts, whether the login screen or the home shell ever showed, and the background of
 * the login screen in the first frame that draws it.
 */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { shift: 0, login: false, loginBackground: "" };
    (window as unknown as { __cvStart: typeof seen }).__cvStart = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen.shift += (entry as unknown as { value: number }).value;
    }).observe({ type: "layout-shift", buffered: true });
    const frame = () => {
      const content = document.querySelector("#login-page ion-content");
      if (content && !seen.login) {
        seen.login = true;
        seen.loginBackground = getComputedStyle(content).getPropertyValue("--background").trim();
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function seenAtStart(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __cvStart: { shift: number; login: boolean; loginBackground: string };
        }
      ).__cvStart,
  );
}

/** A gate that holds requests until it is opened. */
function gate(): { passed: Promise<void>; open: () => void } {
  let open!: () => void;
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed, open };
}

/**
 * Holds the page's scripts: the entry script until `entry` opens, the app's start script (and
 * all it brings) until `app` opens.
 */
async function holdScripts(page: Page) {
  const entry = gate();
  const app = gate();
  let appAsked = false;
  /** Whether the first view's logo was showing when the app's start script was asked for. */
  let logoWhenAsked: boolean | undefined;
  await page.route(/\.js$/, async (route: Route) => {
    const isApp = /\/assets\/main-[^/]*\.js$/.test(route.request().url());
    if (isApp && !appAsked) logoWhenAsked = await page.locator("#cv-first-view img").isVisible();
    appAsked ||= isApp;
    await (isApp || appAsked ? app.passed : entry.passed);
    await route.continue();
  });
  return {
    entry: entry.open,
    app: app.open,
    appAsked: () => appAsked,
    logoWhenAsked: () => logoWhenAsked,
  };
}

function box(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

test.describe("the first view", () => {
  // the system's light mode too: the app is dark either way
  test.use({ colorScheme: "light", serviceWorkers: "block" });

  const sizes = [
    { what: "the window of the test", size: undefined },
    { what: "a window lower than the login screen", size: { width: 390, height: 420 } },
    {
      what: "a window so narrow the login screen's middle row wraps",
      size: { width: 280, height: 700 },
    },
  ];
  for (const { what, size } of sizes) {
    test(`shows the login screen's logo before the app is fetched, then gives way to the login screen without a shift (${what})`, async ({
      page,
      stub,
    }) => {
      if (size) await page.setViewportSize(size);
      await watchStart(page);
      const scripts = await holdScripts(page);
      await page.goto(stub.url + "/", { waitUntil: "commit" });
      const first = page.locator("#cv-first-view img");
      await expect
        .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      // before any script: the app's dark background alone
      await expect(first).toBeHidden();
      await expect(page.locator("body")).toHaveText("");
      expect(
        await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
      ).toBe(BACKGROUND);
      // the entry script finds no saved login: the logo shows, and only then is the app fetched
      scripts.entry();
      await expect(first).toBeVisible();
      await expect.poll(() => scripts.appAsked()).toBe(true);
      expect(scripts.logoWhenAsked()).toBe(true);
      await expect(page.locator("#login-page")).toHaveCount(0);
      await expect(page.locator("body")).toHaveText("");
      const before = await box(page, "#cv-first-view img");
      expect(before).toMatchObject({ width: 128, height: 128 });

      scripts.app();
      const logo = page.locator("#login-page").getByRole("img", { name: "Corvanta Logo" });
      await expect(logo).toBeVisible();
      await expect(page.getByText("Corvanta Login")).toBeVisible();
      // the first view is gone, and the logo is drawn once, where the first view had it
      await expect(page.locator("#cv-first-view")).toHaveCount(0);
      await expect(page.locator("img")).toHaveCount(1);
      const after = await box(page, "#login-page img");
      expect(after.x).toBeCloseTo(before.x, 1);
      expect(after.y).toBeCloseTo(before.y, 1);
      expect(after).toMatchObject({ width: 128, height: 128 });
      const seen = await seenAtStart(page);
      expect(seen.shift).toBe(0);
      // the login screen's first frame already has the theme's background, not the toolkit's white
      expect(seen.loginBackground).toBe("#1c1b1e");
    });
  }

  test("with a remembered login, the home shell's first frame shows it whole", async ({
    page,
    stub,
  }) => {
    stub.on(
      "/uebersicht",
      overview({
        news: [
          { titel: "Erste", bild: null, nachricht: "Eins", url: null, datum: "2026-12-01" },
          { titel: "Zweite", bild: null, nachricht: "Zwei", url: null, datum: "2026-11-30" },
        ],
      }),
    );
    await signIn(page, stub, { remember: true });
    // in every frame, before it is drawn: what of the shell it shows, from the first that shows it;
    // and, in the first frame that has the shell at all, what of it is there and which service
    // requests were sent before
    await page.addInitScript(() => {
      const w = window as unknown as {
        __cvShell?: Record<string, unknown>;
        __cvSent: string[];
        __cvFirstFrame?: Record<string, unknown>;
      };
      w.__cvSent = [];
      const fetchAsItWas = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        w.__cvSent.push(new URL(String(input), location.href).pathname.replace(/^\/api/, ""));
        return fetchAsItWas(input, init);
      };
      const frame = () => {
        const shell = document.querySelector("#menu-page");
        const count = (selector: string) => document.querySelectorAll(selector).length;
        if (shell)
          w.__cvFirstFrame ??= {
            sent: [...w.__cvSent],
            drawerEntries: count("#app-drawer .cv-drawer-entry"),
            greeting: count("#dashboard-page .cv-greeting"),
            summaries: count("#dashboard-page .cv-summary"),
            news: count("#dashboard-page .cv-news"),
            olderNews: count("#dashboard-page ion-button"),
          };
        const seen = shell?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
        if (!seen) {
          requestAnimationFrame(frame);
          return;
        }
        const drawn = (selector: string) =>
          [...document.querySelectorAll(selector)].filter((el) => el.checkVisibility()).length;
        w.__cvShell = {
          title: document.querySelector("#menu-content ion-title")?.textContent,
          bar: drawn("#menu-content ion-toolbar.hydrated"),
          menuButton: drawn("#menu-page ion-menu-button.hydrated"),
          drawerEntries: drawn("#app-drawer .cv-drawer-entry"),
          greeting: drawn("#dashboard-page .cv-greeting"),
          summaries: drawn("#dashboard-page .cv-summary"),
          news: drawn("#dashboard-page .cv-news"),
          olderNews: drawn("#dashboard-page ion-button.hydrated"),
          // the login screen is a chunk of its own, which this start does without
          loginCode: performance
            .getEntriesByType("resource")
            .filter((entry) => /\/assets\/Start-[^/]*\.js$/.test(entry.name)).length,
        };
      };
      requestAnimationFrame(frame);
    });
    await page.reload();
    await expect(page.locator("#dashboard-page").getByText("Zweite")).toBeVisible();
    const shown = await page.evaluate(
      () => (window as unknown as { __cvShell?: Record<string, unknown> }).__cvShell,
    );
    expect(shown).toEqual({
      title: "Übersicht",
      bar: 1,
      // a narrow window's menu button; a wide one has the side panel instead
      menuButton: isNarrow(page) ? 1 : 0,
      drawerEntries: isNarrow(page) ? 0 : 6,
      greeting: 1,
      summaries: 2,
      news: 2,
      olderNews: 1,
      loginCode: 0,
    });
    // The shell is drawn in one render: its first frame has all of the overview already. The
    // invoice and user lists start their first loads only once that frame is drawn.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __cvSent: string[] }).__cvSent))
      .toEqual(expect.arrayContaining(["/rechnungs-uebersicht", "/profile-uebersicht"]));
    expect(
      await page.evaluate(
        () => (window as unknown as { __cvFirstFrame?: Record<string, unknown> }).__cvFirstFrame,
      ),
    ).toEqual({
      sent: ["/uebersicht", "/server-uebersicht"],
      drawerEntries: isNarrow(page) ? 0 : 6,
      greeting: 1,
      summaries: 2,
      news: 2,
      olderNews: 1,
    });
  });

  test("with a remembered login, nothing but the background shows until the home shell is drawn", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub, { remember: true });
    const held = heldAnswer(overview());
    stub.on("/uebersicht", held.handler);
    stub.requests.length = 0;
    await watchStart(page);
    await page.reload({ waitUntil: "commit" });
    // the app has started and waits for the overview
    await expect.poll(() => stub.requestsTo("/uebersicht").length).toBe(1);
    await expect(page.locator("#cv-first-view img")).toBeHidden();
    await expect(page.locator("body")).toHaveText("");
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
    ).toBe(BACKGROUND);
    held.release();
    await expect(page.locator("#menu-page")).toBeVisible();
    await expect(page.locator("#cv-first-view")).toHaveCount(0);
    const seen = await seenAtStart(page);
    expect(seen.login).toBe(false);
  });
});
