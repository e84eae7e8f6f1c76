import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { StubService } from "./stubService.ts";
import { invoiceList, overview, serverList, userList } from "./answers.ts";
import { trackExchanges } from "./settle.ts";

export { expect };
export { holdFor, pauseClock, settle, useClock } from "./settle.ts";

/** Tests get a fresh stub service that answers every path with a harmless default. */
export const test = base.extend<{ stub: StubService }>({
  page: async ({ page }, use) => {
    await page.addInitScript(trackExchanges);
    await use(page);
  },
  // eslint-disable-next-line no-empty-pattern
  stub: async ({}, use) => {
    const stub = await new StubService().start();
    stub
      .on("/login", "token-1")
      .on("/logout", "okay")
      .on("/uebersicht", overview())
      .on("/server-uebersicht", serverList([]))
      .on("/rechnungs-uebersicht", invoiceList([]))
      .on("/profile-uebersicht", userList([]));
    await use(stub);
    await stub.stop();
  },
});

/** Where the app is served: the stub service or the real account service. */
export interface AppHost {
  url: string;
}

/** Opens the app served by the stub or the account service. */
export async function openApp(page: Page, stub: AppHost): Promise<void> {
  await page.goto(stub.url + "/");
}

/** Signs in through the login screen and waits for the home shell. */
export async function signIn(
  page: Page,
  stub: AppHost,
  { email = "demo@corvanta.example", password = "demo", remember = false } = {},
): Promise<void> {
  await openApp(page, stub);
  const login = page.locator("#login-page");
  await login.getByLabel("E-Mail oder Benutzername").fill(email);
  await login.getByLabel("Passwort").fill(password);
  if (remember) await login.getByRole("checkbox", { name: "Login speichern!" }).click();
  await login.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.locator("#menu-page")).toBeVisible();
  await expect(page.getByTestId("login-waiting-dialog")).toHaveCount(0);
  // the login is stored after the home shell shows, without waiting: a reload must come later
  if (remember) await expect.poll(() => storedLogin(page)).not.toBeNull();
}

/**
 * A fingerprint of the login record in the browser's protected store (its sealing nonce), null
 * when there is none; a changed fingerprint means the record was written again. Inside a native
 * shell the store is elsewhere: "native".
 */
export function storedLogin(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (shell?.isNativePlatform?.()) return "native";
    return new Promise<string | null>((resolve) => {
      const open = indexedDB.open("corvanta-vault");
      open.onerror = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("records")) return resolve(null);
        const get = db.transaction("records", "readonly").objectStore("records").get("cvapp");
        get.onsuccess = () => {
          const sealed = get.result as { iv?: Uint8Array } | undefined;
          resolve(sealed?.iv ? Array.from(sealed.iv).join(".") : null);
        };
        get.onerror = () => resolve(null);
      };
    });
  });
}

/** Sends the platform's back action, as Android's shell does. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton", { cancelable: true })));
}

/** Whether this run has the narrow window; 600 pixels itself counts as narrow. */
export function isNarrow(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) <= 600;
}

/** Opens a tab through the drawer (narrow) or the side panel (wide). */
export async function chooseTab(page: Page, title: string): Promise<void> {
  const drawer = page.locator("#app-drawer");
  const narrow = isNarrow(page);
  // While it slides shut the drawer ignores the menu button and takes the touches meant for the
  // page below: the narrow drawer is used only once it has closed, and left only closed.
  const shut = () => expect(drawer).not.toHaveClass(/\bshow-menu\b/);
  if (narrow) {
    await shut();
    await page.locator("#menu-page ion-menu-button").click();
  }
  await drawer.getByRole("button", { name: title, exact: true }).click();
  if (narrow) await shut();
}

/**
 * A point on the target, `fromTop` pixels below its top edge (its middle when absent), once a
 * touch there would reach the target: raw input does not wait for a sliding drawer or a
 * closing dialog the way a click does.
 */
export async function pointOn(
  target: Locator,
  fromTop?: number,
): Promise<{ x: number; y: number }> {
  await expect
    .poll(() =>
      target.evaluate((el, dy) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + (dy ?? r.height / 2));
        return hit !== null && el.contains(hit);
      }, fromTop),
    )
    .toBe(true);
  const box = await target.boundingBox();
  if (!box) throw new Error("the element is not on screen");
  return { x: box.x + box.width / 2, y: box.y + (fromTop ?? box.height / 2) };
}

/** Pulls the scroller down from its top edge: by touch on the narrow (touch) window, else by mouse. */
export async function pullDown(page: Page, scroller: Locator, distance = 400): Promise<void> {
  // the pull indicator takes a pull once it has set itself up and any earlier pull has ended
  await expect
    .poll(() =>
      scroller.evaluate((el) => {
        const refresher = el.closest("ion-content")?.querySelector("ion-refresher");
        if (!refresher || (refresher as HTMLIonRefresherElement).disabled) return true;
        const { classList } = refresher;
        return classList.contains("refresher-native") && !classList.contains("refresher-active");
      }),
    )
    .toBe(true);
  // a pull starts at the top of the content
  await scroller.evaluate(async (el) => {
    if (el.tagName === "ION-CONTENT") await (el as HTMLIonContentElement).scrollToTop(0);
    else el.scrollTo(0, 0);
  });
  const { x, y } = await pointOn(scroller, 20);
  const steps = 20;
  // The pull gesture reads the finger once per frame: a finger that moves within one frame
  // would look like a tap, so every step waits for the next frame, as a real finger does.
  const nextFrame = () =>
    page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  if (isNarrow(page)) {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy }],
      });
    await touch("touchStart", 0);
    for (let i = 1; i <= steps; i++) {
      await nextFrame();
      await touch("touchMove", (distance * i) / steps);
    }
    await nextFrame();
    await touch("touchEnd", distance);
    await cdp.detach();
  } else {
    // a mouse drag selects text, and a drag that starts on a selection would move it instead
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await nextFrame();
      await page.mouse.move(x, y + (distance * i) / steps);
    }
    await nextFrame();
    await page.mouse.up();
  }
}

/**
 * Lets the test send the page to the background and back: `document.visibilityState` follows
 * the returned switch, which also sends the page its `visibilitychange` event.
 */
export async function backgroundSwitch(page: Page): Promise<(hidden: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, "visibilityState", {
      get: () => (hidden ? "hidden" : "visible"),
    });
    (window as unknown as { setHidden: (h: boolean) => void }).setHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
  return (hidden) =>
    page.evaluate(
      (h) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(h),
      hidden,
    );
}
