// Driving the app in Chromium: sign-in, the moment a screen is first painted, the bytes it took.
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { findChromium } from "../../scripts/chromium.ts";

export const NARROW = { width: 390, height: 844 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
}

/**
 * A fresh context at phone size. Service workers are kept out so that every figure counts
 * what the network delivers, not what an earlier visit left in a worker's cache.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: NARROW,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  // tsx names the functions it compiles through a helper; functions sent into the page need it too
  await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
  // the machine may be shared: waits get room, figures come from the page's own clock
  context.setDefaultTimeout(90_000);
  return context;
}

/** What a start waits for: the login page, the home shell whole, or the bare app's first item. */
export type Shown = "login" | "shell" | "item";

/**
 * Runs in the page before any of its scripts: `__cvShown` resolves with the page time of the
 * first animation frame in which the page shows `what` (checked in every frame before it is
 * drawn). Shown means drawn and visible: not on a hidden toolkit page, not hidden by an
 * opacity or `visibility` of its own or of a parent, its toolkit elements defined. The home
 * shell is whole with its title bar, its menu button (or the side panel's entries), the
 * greeting, both summaries, the news and the button to the older news.
 */
export function watchShown(what: Shown): void {
  const w = window as unknown as { __cvShown: Promise<number> };
  const seen = (el: Element) =>
    !el.closest(".ion-page-invisible") &&
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getClientRects().length > 0;
  const drawn = (selector: string) => [...document.querySelectorAll(selector)].filter(seen).length;
  const page = (selector: string) => {
    const el = document.querySelector(selector);
    return el !== null && seen(el);
  };
  const shown: Record<Shown, () => boolean> = {
    login: () => page("#login-page"),
    item: () => drawn("ion-item.hydrated") > 0,
    shell: () =>
      page("#menu-page") &&
      drawn("#menu-content ion-toolbar.hydrated") > 0 &&
      drawn("#menu-page ion-menu-button.hydrated") + drawn("#app-drawer .cv-drawer-entry") > 0 &&
      drawn("#dashboard-page .cv-greeting") === 1 &&
      drawn("#dashboard-page .cv-summary") === 2 &&
      drawn("#dashboard-page .cv-news") > 0 &&
      drawn("#dashboard-page ion-button.hydrated") > 0,
  };
  w.__cvShown = new Promise<number>((resolve) => {
    const frame = (time: number) => {
      if (document.readyState !== "loading" && shown[what]()) resolve(time);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The page time of the first frame that showed what `watchShown` watches. */
export function shownAt(): Promise<number> {
  return (window as unknown as { __cvShown: Promise<number> }).__cvShown;
}

/**
 * HTML, script and style bytes (as they came over the wire, compressed) of every request that
 * started before the frame that first showed what `watchShown` watches.
 */
export async function firstFrameBytes(page: Page): Promise<{ total: number; files: string }> {
  const painted = await page.evaluate(shownAt);
  // requests started before the paint may still be on their way
  await page.waitForLoadState("networkidle");
  const files = await page.evaluate((until) => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const counted: Array<[string, number]> = [["index.html", nav.encodedBodySize]];
    for (const entry of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
      const path = new URL(entry.name).pathname;
      if (entry.startTime <= until && /\.(m?js|css)$/.test(path))
        counted.push([path.split("/").pop()!, entry.encodedBodySize]);
    }
    return counted;
  }, painted);
  return {
    total: files.reduce((sum, [, bytes]) => sum + bytes, 0),
    files: files
      .sort((a, b) => b[1] - a[1])
      .map(([name, bytes]) => `${name} ${(bytes / 1024).toFixed(1)}`)
      .join(", "),
  };
}

/** The login record in the browser's protected store is there (written after sign-in). */
export function loginStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("corvanta-vault");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("records")) return resolve(false);
          const get = db.transaction("records", "readonly").objectStore("records").get("cvapp");
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
  );
}

// The phone is touched, not clicked: a mouse pointer left resting on the page has Chromium
// hit-test it for hover after every layout, a cost on every frame that no phone pays.

/** Signs in through the login screen; with `remember`, waits until the login is stored. */
export async function signIn(page: Page, url: string, remember: boolean): Promise<void> {
  await page.goto(url + "/");
  const login = page.locator("#login-page");
  await login.getByLabel("E-Mail oder Benutzername").fill("demo");
  await login.getByLabel("Passwort").fill("bench");
  if (remember) await login.getByRole("checkbox", { name: "Login speichern!" }).tap();
  await login.getByRole("button", { name: "Login", exact: true }).tap();
  await page.locator("#menu-page").waitFor();
  if (!remember) return;
  for (let i = 0; i < 600 && !(await loginStored(page)); i++) await page.waitForTimeout(50);
  if (!(await loginStored(page))) throw new Error("the remembered login was not stored");
}

/** Opens a tab of the home shell through the drawer, as a phone user does. */
export async function chooseTab(page: Page, title: string): Promise<void> {
  const drawer = page.locator("#app-drawer");
  const shut = () => page.waitForFunction(() => !document.querySelector("#app-drawer.show-menu"));
  await shut();
  await page.locator("#menu-page ion-menu-button").tap();
  await drawer.getByRole("button", { name: title, exact: true }).tap();
  await shut();
}
