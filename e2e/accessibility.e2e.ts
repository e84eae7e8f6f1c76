/*
 * Checks in a real browser that the app can be used without a mouse, without good sight and
 * without colour. A stub service gives the answers, a table of openers brings each screen or
 * dialog up, and one generated test per entry runs axe and a target-size measurement on it. A
 * second table drives the focus tests of the modal dialogs, and the remaining tests walk through
 * the app by keyboard. The measuring helpers run inside the page and hand back plain strings or
 * flags, mostly lists of faults, so that a failed comparison with an empty list prints what was
 * wrong. Answers have to be registered on the stub before the step that makes the app ask for
 * them.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import {
  test,
  expect,
  chooseTab,
  isNarrow,
  openApp,
  signIn,
  storedLogin,
  useClock,
} from "./helpers/fixtures.ts";
import { invoiceList, overview, serverList, userList } from "./helpers/answers.ts";
import { invoice, invoiceView } from "./helpers/billing.ts";
import { user } from "./helpers/profile.ts";
import { liveLine, listRecord, serverRecord, serverView } from "./helpers/servers.ts";
import { heldAnswer, StubService } from "./helpers/stubService.ts";
import { openLockScreen } from "./helpers/deviceLock.ts";

/**
 * The picture is carried in the URL itself, so the news image can load without a route on the stub
 * for it.
 */
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

/** Answers that fill every screen: news, servers in both states, invoices of every status, users. */
function fullAccount(stub: StubService, ceo = "1"): void {
  // The counts and the order here are relied on further down: two servers, one of them stopped,
  // two users with "Max Mustermann" among them, and five invoices whose marks are compared one by
  // one in this order. A test that needs another answer for one of these paths registers it after
  // this call, as the own profile card does with its single user.
  stub
    .on(
      "/uebersicht",
      overview({
        ceo,
        appversion: "2.5.0",
        news: [
          {
            titel: "Neues Rechenzentrum",
            bild: PIXEL,
            nachricht: "Ab sofort auch in Hamburg.",
            url: "https://www.corvanta.example/n1",
            datum: "2026-12-01",
          },
        ],
        oldnews: [{ titel: "Archiv", nachricht: "Alt", datum: "2022-01-01", bild: null }],
      }),
    )
    .on(
      "/server-uebersicht",
      serverList([
        listRecord(),
        listRecord({ id: "18", artid: "13", ip: "192.0.2.8", status: "Gestoppt" }),
      ]),
    )
    .on(
      "/server-ansicht",
      serverView(serverRecord({ warning: "Wartung am Montag", systemlog: "" }), {
        livetoken: "live-1",
      }),
    )
    .on("/livedata", liveLine())
    .on(
      "/rechnungs-uebersicht",
      invoiceList([
        invoice("1001", "Offen"),
        invoice("1002", "Bezahlt"),
        invoice("1003", "Storno"),
        invoice("1004", "Check"),
        invoice("1005", "Faellig"),
      ]),
    )
    .on("/rechnungs-ansicht", invoiceView(invoice("1001", "Offen", { url: "Ab3xZ" })))
    .on(
      "/profile-uebersicht",
      userList([user(), user({ vorname: "Max", nachname: "Mustermann", kdnr: 777 })]),
    );
}

/**
 * In the wide window nothing is clicked and the drawer is returned as it stands, so callers can
 * look up its entries in the same way at either width.
 */
async function openDrawer(page: Page): Promise<Locator> {
  const drawer = page.locator("#app-drawer");
  if (isNarrow(page)) {
    // Waiting for the class to be absent first gives the wait after the click its meaning: the
    // class then comes from this click and not from a drawer that was still closing.
    await expect(drawer).not.toHaveClass(/\bshow-menu\b/);
    await page.locator("#menu-page ion-menu-button").click();
    await expect(drawer).toHaveClass(/\bshow-menu\b/);
  }
  return drawer;
}

/**
 * Registers the full account before signing in, so the lists and the detail already have their
 * answers when the app asks. The button "#17" belongs to the list record built with default
 * values; the other server has the id 18.
 */
async function openServerDetail(page: Page, stub: StubService): Promise<void> {
  fullAccount(stub);
  await signIn(page, stub);
  await chooseTab(page, "Meine Server");
  await page.locator("#server-list-page").getByRole("button", { name: "#17" }).click();
  await expect(page.locator("#server-info-page").getByTestId("live-card")).toBeVisible();
}

/**
 * The stub answers the detail request with invoice 1001 whichever row is clicked, so the first
 * row, which is 1001 in the list as well, keeps list and detail in agreement.
 */
async function openInvoiceDetail(page: Page, stub: StubService): Promise<Locator> {
  fullAccount(stub);
  await signIn(page, stub);
  await chooseTab(page, "Rechnungen");
  await page.locator("#rechnung-list-page").getByTestId("invoice-row").first().click();
  const detail = page.locator("#rechnung-info-page");
  await expect(detail.getByTestId("invoice-data")).toBeVisible();
  return detail;
}

/**
 * Every screen and dialog of the app, each brought on screen by `open`, which resolves once it
 * shows; `narrowOnly` where it exists only in the narrow window.
 */
const VIEWS: Array<{
  /**
   * Becomes part of the test's title, so it has to differ from entry to entry: Playwright refuses
   * two tests with the same title in one file.
   */
  view: string;
  narrowOnly?: boolean;
  /**
   * The checks start as soon as this promise resolves. An opener therefore ends with an
   * expectation on the new screen or leaves that wait to its helper; without it axe could examine
   * the screen before.
   */
  open: (page: Page, stub: StubService) => Promise<void>;
}> = [
  {
    view: "login screen",
    open: async (page, stub) => {
      await openApp(page, stub);
      await expect(page.locator("#login-page")).toBeVisible();
    },
  },
  {
    view: "login waiting dialog",
    open: async (page, stub) => {
      // The answer is held back and not released in this view, so the waiting dialog stays up for
      // as long as the checks take.
      stub.on("/login", heldAnswer("token-1").handler);
      await openApp(page, stub);
      const login = page.locator("#login-page");
      await login.getByLabel("E-Mail oder Benutzername").fill("demo");
      await login.getByLabel("Passwort").fill("demo");
      await login.getByRole("button", { name: "Login", exact: true }).click();
      await expect(page.getByTestId("login-waiting-dialog")).toBeVisible();
    },
  },
  {
    view: "login failed dialog",
    open: async (page, stub) => {
      // The plain body "error" is how the service turns a login down. The same body for the
      // overview, further down, ends a remembered session.
      stub.on("/login", "error");
      await openApp(page, stub);
      const login = page.locator("#login-page");
      await login.getByLabel("E-Mail oder Benutzername").fill("demo");
      await login.getByLabel("Passwort").fill("falsch");
      await login.getByRole("button", { name: "Login", exact: true }).click();
      await expect(page.getByTestId("login-failed-dialog")).toBeVisible();
    },
  },
  {
    view: "lock screen",
    open: async (page, stub) => {
      await openLockScreen(page, stub);
    },
  },
  {
    view: "dashboard",
    open: async (page, stub) => {
      fullAccount(stub);
      await signIn(page, stub);
      // the news image loads once its card comes near the view
      const news = page.locator("#dashboard-page").getByRole("article");
      await news.scrollIntoViewIfNeeded();
      await expect(news.locator("img")).toBeVisible();
    },
  },
  {
    view: "drawer",
    narrowOnly: true,
    open: async (page, stub) => {
      await signIn(page, stub);
      await openDrawer(page);
    },
  },
  {
    view: "about dialog",
    open: async (page, stub) => {
      await signIn(page, stub);
      const drawer = await openDrawer(page);
      await drawer.getByRole("button", { name: "App Info" }).click();
      await expect(page.getByTestId("app-info-dialog")).toBeVisible();
    },
  },
  {
    view: "logout dialog",
    open: async (page, stub) => {
      await signIn(page, stub);
      const drawer = await openDrawer(page);
      await drawer.getByRole("button", { name: "Ausloggen" }).click();
      await expect(page.getByTestId("logout-dialog")).toBeVisible();
    },
  },
  {
    view: "session expired dialog",
    open: async (page, stub) => {
      // The overview is switched to "error" only after the sign-in, which still gets a good one.
      // The stored login is checked before the reload, because without it the app would start at
      // the login screen and the missing dialog would point to the wrong cause.
      await signIn(page, stub, { remember: true });
      expect(await storedLogin(page)).not.toBeNull();
      stub.on("/uebersicht", "error");
      await page.reload();
      await expect(page.getByTestId("session-expired-dialog")).toBeVisible();
    },
  },
  {
    view: "news archive",
    open: async (page, stub) => {
      fullAccount(stub);
      await signIn(page, stub);
      await page
        .locator("#dashboard-page")
        .getByRole("button", { name: "Ältere News anzeigen" })
        .click();
      await expect(page.locator("#old-news-page")).toBeVisible();
    },
  },
  {
    view: "invoice list",
    open: async (page, stub) => {
      fullAccount(stub);
      await signIn(page, stub);
      await chooseTab(page, "Rechnungen");
      await expect(page.locator("#rechnung-list-page").getByTestId("invoice-row")).toHaveCount(5);
    },
  },
  {
    view: "invoice detail",
    open: async (page, stub) => {
      // The braces drop the locator that the helper returns, since an opener has to resolve with
      // nothing.
      await openInvoiceDetail(page, stub);
    },
  },
  {
    view: "payment notice dialog",
    open: async (page, stub) => {
      const detail = await openInvoiceDetail(page, stub);
      await detail.getByRole("button", { name: "Bezahlen", exact: true }).click();
      // Waits for the picture inside the dialog and not just for its frame, so the checks see the
      // dialog with its content.
      await expect(page.getByTestId("payment-notice-dialog").getByRole("img")).toBeVisible();
    },
  },
  {
    view: "server list",
    open: async (page, stub) => {
      fullAccount(stub);
      await signIn(page, stub);
      await chooseTab(page, "Meine Server");
      await expect(page.locator("#server-list-page").getByRole("listitem")).toHaveCount(2);
    },
  },
  {
    view: "server detail",
    open: openServerDetail,
  },
  {
    view: "command dialog",
    open: async (page, stub) => {
      await openServerDetail(page, stub);
      await page
        .locator("#server-info-page")
        .getByTestId("command-card")
        .getByRole("button", { name: "Neustarten", exact: true })
        .click();
      await expect(page.getByTestId("command-dialog")).toBeVisible();
    },
  },
  {
    view: "user list",
    open: async (page, stub) => {
      fullAccount(stub);
      await signIn(page, stub);
      await chooseTab(page, "Mein Profil");
      await expect(page.locator("#my-profile-page").getByRole("listitem")).toHaveCount(2);
    },
  },
  {
    view: "own profile card",
    open: async (page, stub) => {
      // With ceo "0" and one user the profile page shows a card where the "user list" view gets a
      // list of two. The single user is registered second because fullAccount has just put two
      // users on the same path.
      fullAccount(stub, "0");
      stub.on("/profile-uebersicht", userList([user()]));
      await signIn(page, stub);
      await chooseTab(page, "Mein Profil");
      await expect(page.locator("#my-profile-page").getByTestId("profile-card")).toBeVisible();
    },
  },
  {
    view: "user row menu",
    open: async (page, stub) => {
      fullAccount(stub);
      await signIn(page, stub);
      await chooseTab(page, "Mein Profil");
      await page
        .locator("#my-profile-page")
        .getByRole("listitem")
        .first()
        .getByRole("button", { name: "Optionen" })
        .click();
      await expect(page.getByTestId("user-row-menu")).toBeVisible();
    },
  },
  {
    view: "profile dialog",
    narrowOnly: true,
    open: async (page, stub) => {
      fullAccount(stub);
      await signIn(page, stub);
      await chooseTab(page, "Mein Profil");
      // Choosing the tab leaves the narrow drawer on its way out. The click on the user waits
      // until it is gone, as the drawer would otherwise lie over the row.
      await expect(page.locator("#app-drawer")).toBeHidden();
      await page.locator("#my-profile-page").getByText("Max Mustermann").click();
      await expect(page.getByTestId("profile-dialog")).toBeVisible();
    },
  },
];

/**
 * axe grades a finding as minor, moderate, serious or critical. Just the upper two fail a test;
 * the lower ones still appear in the annotation of the run.
 */
const GRAVE = new Set(["serious", "critical"]);

/**
 * Controls smaller than 24 × 24 px that a finger or pointer could miss (WCAG 2.2, 2.5.8): every
 * control on show, the toolkit's by their elements (their native controls lie inside them). One
 * that is smaller passes only with room around it: a circle of 24 px on its middle meets no
 * other control. A link inside a line of text is exempt.
 */
function smallTargets(page: Page): Promise<string[]> {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it. That is why the selector and the helpers are defined inside, and why the
  // result is a list of strings and not of elements.
  return page.evaluate(() => {
    const selector =
      "button, a[href], input, select, textarea, [role=button], [role=checkbox], [role=menuitem], ion-button, ion-menu-button, ion-back-button, [tabindex='0']";
    const inert = (el: Element) => el.closest("[inert]") !== null;
    // Drops what cannot be hit at the moment: boxes without an area, everything in an inert part
    // such as the page behind a dialog, and elements that are not rendered. The visibilityProperty
    // option is needed for "visibility: hidden", which keeps its box and would otherwise count as
    // shown.
    const targets = [...document.querySelectorAll(selector)].filter((el) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        !inert(el) &&
        el.checkVisibility({ visibilityProperty: true })
      );
    });
    // Runs parallel to targets: index i means the same control in both lists, and the loops below
    // depend on that.
    const boxes = targets.map((el) => el.getBoundingClientRect());
    const inText = (el: Element) => el.tagName === "A" && getComputedStyle(el).display === "inline";
    // Clamps the circle's middle into the rectangle to find its nearest point, then compares
    // squared distances with the radius of 12. For a middle at (50, 50) and a box from x 60 to 100
    // and y 40 to 80, the nearest point is (60, 50) and 100 < 144, so they meet. With the left
    // edge at 62 it is 144 < 144, which is false: touching is allowed.
    const meets = (cx: number, cy: number, r: DOMRect) => {
      const x = Math.max(r.left, Math.min(cx, r.right));
      const y = Math.max(r.top, Math.min(cy, r.bottom));
      return (x - cx) ** 2 + (y - cy) ** 2 < 12 ** 2;
    };
    const faults: string[] = [];
    targets.forEach((el, i) => {
      const r = boxes[i]!;
      if ((r.width >= 24 && r.height >= 24) || inText(el)) return;
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      const crowded = boxes.some((other, j) => {
        // A control that contains this one, or lies within it, overlaps it by nature and would
        // turn every nested pair into a fault.
        if (j === i || targets[j]!.contains(el) || el.contains(targets[j]!)) return false;
        const small = other.width < 24 || other.height < 24;
        // Two small controls each have a circle of radius 12, and these overlap when the middles
        // are less than 24 apart. Two buttons 20 px wide in a row with a gap of 2 have middles 22
        // apart, 484 < 576, and are crowded; with a gap of 4 it is 576 < 576 and they pass. A
        // neighbour of full size is measured by its box instead.
        if (small) {
          const ox = (other.left + other.right) / 2;
          const oy = (other.top + other.bottom) / 2;
          return (ox - cx) ** 2 + (oy - cy) ** 2 < 24 ** 2;
        }
        return meets(cx, cy, other);
      });
      if (crowded) {
        const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30);
        faults.push(
          `${el.tagName.toLowerCase()} "${name}" ${r.width.toFixed(0)} × ${r.height.toFixed(0)}`,
        );
      }
    });
    return faults;
  });
}

test.describe("accessibility", () => {
  // The tests are registered while the module loads, one for each entry, so a screen added to the
  // table is covered by both checks without further code.
  for (const { view, narrowOnly, open } of VIEWS) {
    test(`the ${view} has no serious or critical finding and no target under 24 × 24 px`, async ({
      page,
      stub,
    }) => {
      // The window's width is known only from the page, so the decision falls inside the test.
      // test.skip ends the test here and the opener is not run.
      test.skip(narrowOnly === true && !isNarrow(page), "shown only in the narrow window");
      await open(page, stub);
      const { violations } = await new AxeBuilder({ page }).analyze();
      // the figures of every finding, for the record of the run
      test.info().annotations.push({
        type: "axe",
        description: JSON.stringify(
          violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length })),
        ),
      });
      // A finding without an impact becomes an empty string and does not count as grave. The rest
      // are turned into lines with the rule and the selectors of its nodes, so the failed
      // comparison with an empty list already says where to look.
      const grave = violations
        .filter((v) => GRAVE.has(v.impact ?? ""))
        .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
      expect(grave).toEqual([]);
      expect(await smallTargets(page), "targets under 24 × 24 px").toEqual([]);
    });
  }
});

/** The element that has the keyboard focus, described for a comparison. */
function focused(page: Page): Promise<string> {
  // The browser reports the outermost host when the focus lies in a shadow root, so a toolkit
  // button is described by its own element. When nothing is focused the active element is the
  // body, told apart here as "nothing". Two controls with the same tag and label give the same
  // text, so equal strings alone do not prove the same element.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "nothing";
    return `${el.tagName.toLowerCase()} ${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim()}`;
  });
}

/** Whether the element lies inside an inert part of the page (across the toolkit's shadow roots). */
const isInert = (target: Locator) =>
  target.evaluate((el) => {
    // A node at the top of a shadow tree has no parent element, so the walk goes on from the host
    // of that tree; closest("[inert]") would stop at this border. At the document itself there is
    // neither parent nor host, and the loop ends with false.
    for (let node: Element | null = el; node;) {
      if (node instanceof HTMLElement && node.inert) return true;
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return false;
  });

/**
 * An opener only leads up to the control and does not press it. The test has to focus the control
 * and note it first, or it could not tell afterwards whether the focus came back to it.
 */
const DIALOGS: Array<{
  dialog: string;
  testId: string;
  /** Brings the page to the control that opens the dialog, and returns that control. */
  opener: (page: Page, stub: StubService) => Promise<Locator>;
}> = [
  {
    dialog: "logout dialog",
    testId: "logout-dialog",
    opener: async (page, stub) => {
      await signIn(page, stub);
      return (await openDrawer(page)).getByRole("button", { name: "Ausloggen" });
    },
  },
  {
    dialog: "command dialog",
    testId: "command-dialog",
    opener: async (page, stub) => {
      await openServerDetail(page, stub);
      return page
        .locator("#server-info-page")
        .getByTestId("command-card")
        .getByRole("button", { name: "Neustarten", exact: true });
    },
  },
  {
    dialog: "payment notice dialog",
    testId: "payment-notice-dialog",
    opener: async (page, stub) =>
      (await openInvoiceDetail(page, stub)).getByRole("button", { name: "Bezahlen", exact: true }),
  },
];

test.describe("modal dialogs", () => {
  for (const { dialog: name, testId, opener } of DIALOGS) {
    test(`the ${name} takes the focus, keeps it, leaves the rest inert and gives it back`, async ({
      page,
      stub,
    }) => {
      const control = await opener(page, stub);
      await control.focus();
      // Taken before Enter, because the dialog moves the focus away at once. Together with
      // inertBefore it is the state that must be there again after Escape.
      const openedFrom = await focused(page);
      // what is out of reach before the dialog (the page behind an open drawer) stays so
      const inertParts = () =>
        page.evaluate(() => [...document.querySelectorAll("[inert]")].map((el) => el.id));
      const inertBefore = await inertParts();
      await page.keyboard.press("Enter");
      const dialog = page.getByTestId(testId);
      await expect(dialog).toBeVisible();
      // The focus starts on the dialog's own box and not on a button, so the first Tab below lands
      // on the first control.
      await expect(dialog).toBeFocused();
      expect(await isInert(control)).toBe(true);
      expect(await isInert(dialog)).toBe(false);

      // Tab goes round the dialog's own controls, both ways
      const controls = await dialog.evaluate(
        (box) =>
          [...box.querySelectorAll<HTMLElement>("button, a[href], input, [tabindex='0']")].filter(
            (el) => el.getClientRects().length > 0,
          ).length,
      );
      expect(controls).toBeGreaterThan(0);
      const forward: string[] = [];
      // One Tab more than there are controls, to see the focus come round. With two controls A and
      // B, forward is A, B, A: the entry at index 2 equals the one at 0, Shift+Tab then gives B
      // (index 1) and another one A (index 0). With a single control the index controls - 2 would
      // be -1, so that last comparison is left out.
      for (let i = 0; i <= controls; i++) {
        await page.keyboard.press("Tab");
        expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
        forward.push(await focused(page));
      }
      expect(forward[controls]).toBe(forward[0]);
      await page.keyboard.press("Shift+Tab");
      expect(await focused(page)).toBe(forward[controls - 1]);
      await page.keyboard.press("Shift+Tab");
      if (controls > 1) expect(await focused(page)).toBe(forward[controls - 2]);

      // Escape is the back step: the dialog closes and the focus is back where it was
      await page.keyboard.press("Escape");
      // The dialog has to be gone from the document and not merely hidden. The focus is then
      // compared twice, by its description and by the control itself, since another element could
      // carry the same label.
      await expect(dialog).toHaveCount(0);
      expect(await focused(page)).toBe(openedFrom);
      await expect(control).toBeFocused();
      expect(await inertParts()).toEqual(inertBefore);
    });
  }

  test("of two dialogs only the top one is reachable; closing it hands the page to the one below", async ({
    page,
    stub,
  }) => {
    // Holding the answer keeps the waiting dialog up long enough to look at it. Releasing "error"
    // later makes the failed dialog take its place, which is the moment this test is about.
    const login = heldAnswer("error");
    stub.on("/login", login.handler);
    await openApp(page, stub);
    const form = page.locator("#login-page");
    await form.getByLabel("E-Mail oder Benutzername").fill("demo");
    await form.getByLabel("Passwort").fill("falsch");
    await form.getByRole("button", { name: "Login", exact: true }).click();
    const waiting = page.getByTestId("login-waiting-dialog");
    await expect(waiting).toBeFocused();
    expect(await isInert(form)).toBe(true);
    login.release();
    const failed = page.getByTestId("login-failed-dialog");
    await expect(failed).toBeFocused();
    await expect(waiting).toHaveCount(0);
    // The waiting dialog is gone by now, but its closing must not free the form while another
    // dialog still stands over it.
    expect(await isInert(form)).toBe(true);
    await failed.getByRole("button", { name: "OK" }).press("Enter");
    await expect(failed).toHaveCount(0);
    expect(await isInert(form)).toBe(false);
    // The failed dialog came up while the waiting dialog had the focus, and that one no longer
    // exists. The focus therefore has to go back to the button that began the chain.
    await expect(form.getByRole("button", { name: "Login", exact: true })).toBeFocused();
  });
});

/**
 * Text on the coloured surfaces under `selector` whose contrast with the surface falls short of
 * 4.5:1 (3:1 for large text). axe reads a background from what lies on screen at the text's
 * place, so it passes over text below the fold of a scrolling page without a word; this reads
 * the colours themselves, wherever the text is.
 */
function lowContrast(page: Page, selector: string): Promise<string[]> {
  // The selector is handed over as an argument because the function runs in the page and cannot
  // see the variables of this module.
  return page.evaluate((selector) => {
    // Painting one pixel lets the browser turn any CSS colour notation into four bytes. Red, green
    // and blue stay at 0 to 255, alpha is scaled to 0 to 1. Each call takes a new canvas, so a
    // translucent colour is not mixed with the one painted before it.
    const rgba = (colour: string): number[] => {
      const ctx = document.createElement("canvas").getContext("2d", { willReadFrequently: true })!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 1, 1);
      return [...ctx.getImageData(0, 0, 1, 1).data].map((v, i) => (i < 3 ? v : v / 255));
    };
    // Lays a translucent colour over an opaque one and gives an opaque result. Black with alpha
    // 0.5 over white is 0 × 0.5 + 255 × 0.5 = 127.5 in each channel.
    const over = (top: number[], below: number[]) =>
      top
        .slice(0, 3)
        .map((c, i) => c * top[3]! + below[i]! * (1 - top[3]!))
        .concat(1);
    // Relative luminance, 0 for black and 1 for white: each channel is freed of its sRGB curve and
    // then weighted, green the most and blue the least.
    const luminance = (c: number[]) =>
      c
        .slice(0, 3)
        .map((v) => v / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    /** The colour behind an element: its own background and those below it, laid over each other. */
    const behind = (el: Element): number[] => {
      // Collected from the element outwards up to the first opaque background, as nothing beyond
      // that one can show through. reduceRight then paints in the opposite order, the outermost
      // layer first. The black start value is covered completely as soon as one layer is opaque.
      const layers: number[][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const layer = rgba(getComputedStyle(e).backgroundColor);
        if (layer[3]! > 0) layers.push(layer);
        if (layer[3] === 1) break;
      }
      return layers.reduceRight((below, top) => over(top, below), [0, 0, 0, 1]);
    };
    const faults: string[] = [];
    for (const surface of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || (node.textContent ?? "").trim() === "") continue;
        const style = getComputedStyle(el);
        const size = parseFloat(style.fontSize);
        // Large means from 24 px, or from 18.66 px when bold. Text of 20 px therefore needs 3:1 at
        // weight 700 and 4.5:1 at weight 400.
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const back = behind(el);
        // The text colour may be translucent too, so it is laid over its background before it is
        // measured. Taking the larger luminance as numerator makes the order of the two
        // irrelevant: white and black give 1.05 / 0.05 = 21 either way round, equal colours give
        // 1.
        const [a, b] = [luminance(over(rgba(style.color), back)), luminance(back)];
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        if (ratio < (large ? 3 : 4.5))
          faults.push(
            `"${node.textContent!.trim().slice(0, 30)}" ${size}px: ${ratio.toFixed(2)}:1`,
          );
      }
    }
    return faults;
  }, selector);
}

test.describe("contrast", () => {
  test("text on the red and blue surfaces keeps its contrast, also below the fold", async ({
    page,
    stub,
  }) => {
    fullAccount(stub);
    // Replaces the server answer of the full account with one that has a lock, a warning and an
    // info text, which makes the three notices counted below.
    stub.on(
      "/server-ansicht",
      serverView(
        serverRecord({ locked: "Gesperrt", warning: "Wartung am Montag", info: "Backup um 3" }),
        { livetoken: "live-1" },
      ),
    );
    await signIn(page, stub);
    await chooseTab(page, "Rechnungen");
    const overdue = page.locator("#rechnung-list-page .cv-invoice-row.overdue");
    // The count comes first because lowContrast returns an empty list for a selector that matches
    // nothing, and the check would then pass without having read any text. The count of the
    // notices below serves the same purpose.
    await expect(overdue).toHaveCount(1);
    expect(await lowContrast(page, "#rechnung-list-page .cv-invoice-row.overdue")).toEqual([]);
    await chooseTab(page, "Meine Server");
    await page.locator("#server-list-page").getByRole("button", { name: "#17" }).click();
    const notices = page.locator("#server-info-page .cv-notice");
    await expect(notices).toHaveCount(3);
    expect(await lowContrast(page, "#server-info-page .cv-notice")).toEqual([]);
  });
});

test.describe("status in words", () => {
  test("server states, invoice marks and banners are told in text, not by colour alone", async ({
    page,
    stub,
  }) => {
    fullAccount(stub);
    await signIn(page, stub);
    await chooseTab(page, "Meine Server");
    const servers = page.locator("#server-list-page");
    await expect(servers.getByRole("img", { name: "Status: Online" })).toHaveCount(1);
    await expect(servers.getByRole("img", { name: "Status: Gestoppt" })).toHaveCount(1);
    await chooseTab(page, "Rechnungen");
    const marks = page.locator("#rechnung-list-page").getByTestId("invoice-mark");
    // An array makes Playwright compare number and order as well, so these five texts follow the
    // five invoices of fullAccount. Status "Check" reads "Wird geprüft" and "Faellig" reads
    // "Überfällig" with its demand to pay.
    await expect(marks).toHaveText([
      "Offen",
      "Bezahlt",
      "Storno",
      "Wird geprüft",
      "Überfällig Muss bezahlt werden",
    ]);
    // a banner is a status message with its title and text
    stub.on("/uebersicht", { hangUp: true }).on("/server-uebersicht", { hangUp: true });
    // The login path keeps its answer, so signing in still works while the overview and the server
    // list hang up. A dropped connection leads to the banner; the answer "error" in the same place
    // would end the session with a dialog.
    await signIn(page, stub, { remember: true });
    await page.reload();
    await expect(page.getByRole("status").filter({ hasText: "Keine Verbindung" })).toContainText(
      "Der Server ist nicht erreichbar. Bitte versuche es später erneut.",
    );
  });
});

/**
 * The focused control (inside the toolkit's shadow roots too) and whether a focus ring shows on
 * it: an outline or a ring shadow on the control or on the toolkit element around it, or the
 * toolkit's own keyboard-focus mark.
 */
function focusRing(page: Page): Promise<{ name: string; ring: boolean }> {
  return page.evaluate(() => {
    let el = document.activeElement;
    // The document names just the host of a shadow tree as active, so the loop goes down root by
    // root to the control that really has the focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return { name: "nothing", ring: false };
    const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40);
    const marked = (e: Element) => {
      const s = getComputedStyle(e);
      const outline = s.outlineStyle !== "none" && parseFloat(s.outlineWidth) > 0;
      return outline || s.boxShadow !== "none" || e.classList.contains("ion-focused");
    };
    // Climbs from host to host and leaves out ordinary parents, so a shadow or outline on a
    // surrounding card is not taken for the control's ring.
    for (let e: Element | null = el; e;) {
      if (marked(e)) return { name, ring: true };
      const root = e.getRootNode();
      // the ring may sit on the toolkit element that holds the control in its shadow root
      e = root instanceof ShadowRoot ? root.host : null;
    }
    return { name, ring: false };
  });
}

/**
 * Presses Tab until `target` has the focus; every control passed on the way shows a ring, and
 * lies inside `within` when given.
 */
async function tabTo(
  page: Page,
  target: Locator,
  passed: string[] = [],
  within?: Locator,
): Promise<void> {
  // The limit of 40 steps turns a target that cannot be reached into an error with the path taken.
  // At least one Tab is pressed, so a target that already has the focus is not reported at once.
  for (let step = 0; step < 40; step++) {
    await page.keyboard.press("Tab");
    const { name, ring } = await focusRing(page);
    expect(ring, `focus ring on "${name}" after ${passed.join(" | ")}`).toBe(true);
    if (within)
      expect(
        await within.evaluate((el) => el.contains(document.activeElement)),
        `"${name}" lies inside ${within.toString()}`,
      ).toBe(true);
    // The list belongs to the caller and ends with the name of the target itself; the tests of the
    // reading order compare it as a whole.
    passed.push(name);
    // :focus-within also holds when the focus lies on something inside the target, as with a
    // toolkit element whose native button takes it.
    if (await target.evaluate((el) => el.matches(":focus-within"))) return;
  }
  throw new Error(`Tab never reached the target; passed ${passed.join(" | ")}`);
}

/**
 * The focused control, if nothing on screen leaves a part of it in view (WCAG 2.2, 2.4.11): the
 * app bar, a banner or the drawer lying over all of it, or the page not scrolled to it. Points
 * across the part of it within the window are tried; one that reaches it is enough.
 */
function hiddenFocus(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // No focused control means nothing can be hidden, so this counts as in view. It lets a walk
    // pass the end of the page, where the focus may rest on no control.
    if (!el || el === document.body) return null;
    // a control inside a toolkit element is drawn as that element
    const root = el.getRootNode();
    const target = root instanceof ShadowRoot ? root.host : el;
    const r = target.getBoundingClientRect();
    const name = (target.getAttribute("aria-label") ?? target.textContent ?? "").trim();
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, window.innerWidth);
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, window.innerHeight);
    if (right <= left || bottom <= top) return `"${name.slice(0, 30)}" lies outside the window`;
    const covers = new Set<string>();
    // Tries 25 points, each in the middle of a cell of a 5 × 5 grid, which keeps them off the
    // edges. Over a width of 100 px they lie at 10, 30, 50, 70 and 90. A single hit is enough and
    // ends the search; the covering elements are gathered only for the message.
    for (let i = 0; i < 5; i++)
      for (let j = 0; j < 5; j++) {
        const x = left + ((right - left) * (i + 0.5)) / 5;
        const y = top + ((bottom - top) * (j + 0.5)) / 5;
        const hit = document.elementFromPoint(x, y);
        // A hit on an ancestor counts as well, because then no foreign element lies over the
        // control at that point.
        if (hit && (target.contains(hit) || hit.contains(target))) return null;
        if (hit) covers.add(`${hit.tagName.toLowerCase()}.${[...hit.classList].join(".")}`);
      }
    return `"${name.slice(0, 30)}" lies under ${[...covers].join(", ")}`;
  });
}

/**
 * Walks the page with Tab, round past its end; every control on the way lies at least partly in
 * view. Page time moves only a frame a step.
 */
async function walkInView(page: Page, steps: number): Promise<void> {
  // Needs a page whose clock is installed and paused, or runFor would not be the only thing moving
  // time. Thirty steps of 20 ms are 600 ms of page time. The final check wants at least one name
  // twice, so steps must be larger than the number of stops on the page.
  const walked: string[] = [];
  for (let step = 0; step < steps; step++) {
    await page.keyboard.press("Tab");
    await page.clock.runFor(20);
    expect(await hiddenFocus(page), `after ${walked.join(" | ")}`).toBeNull();
    walked.push((await focusRing(page)).name);
  }
  // the page went past its end and round again
  expect(walked.length).toBeGreaterThan(new Set(walked).size);
}

test.describe("login without retyping", () => {
  test("the login fields name what they hold for a password manager, and take a pasted login", async ({
    page,
    stub,
  }) => {
    // Without these permissions the page could not fill the clipboard from a script, and there
    // would be nothing to paste.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await openApp(page, stub);
    const login = page.locator("#login-page");
    const email = login.getByLabel("E-Mail oder Benutzername");
    const password = login.getByLabel("Passwort");
    await expect(email).toHaveAttribute("autocomplete", "username");
    await expect(password).toHaveAttribute("autocomplete", "current-password");
    await expect(password).toHaveAttribute("type", "password");
    for (const [field, text] of [
      [email, "demo@corvanta.example"],
      [password, "demo"],
    ] as const) {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await field.focus();
      await page.keyboard.press("ControlOrMeta+V");
      await expect(field).toHaveValue(text);
    }
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.locator("#menu-page")).toBeVisible();
    // Looks at the request and not just at the field: the pasted text must have reached the app's
    // own state, as typed text does.
    expect(StubService.field(stub.requestsTo("/login")[0]!, "password")).toBe("demo");
  });
});

test.describe("focus in view", () => {
  test("no control that takes the focus lies hidden under the app bar or a banner", async ({
    page,
    stub,
  }) => {
    // The clock has to be in place before the app loads, so that the timers it starts are already
    // under the test's control.
    await useClock(page);
    await openServerDetail(page, stub);
    // Waits until the page being left is hidden; during the transition its controls could still
    // take part in the walk.
    await expect(page.locator("#menu-page")).toHaveClass(/\bion-page-hidden\b/);
    // The stopping point lies 100 ms ahead of the page's present time, because the clock can be
    // moved forward to it but not back.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await walkInView(page, 30);
    const detail = page.locator("#server-info-page");
    await detail.getByRole("button", { name: /^IPv4 .* kopieren$/ }).press("Enter");
    const banner = page.getByRole("status").filter({ hasText: "IPv4 kopiert" });
    await expect(banner).toBeVisible();
    // the banner stays while the keyboard walks the page
    await walkInView(page, 30);
    await expect(banner).toBeVisible();
  });

  test("the drawer's entries lie in view, and nothing under the drawer takes the focus", async ({
    page,
    stub,
  }) => {
    test.skip(!isNarrow(page), "the sliding drawer is the narrow window's");
    fullAccount(stub);
    await signIn(page, stub);
    const drawer = await openDrawer(page);
    // openDrawer returns when the class is set, and that happens while the drawer is still
    // sliding. isOpen() is polled for the end of the movement, so positions are measured on a
    // drawer at rest.
    await expect.poll(() => drawer.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
    // its six entries, from the drawer itself, which has the focus once it is open
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press("Tab");
      expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      expect(await hiddenFocus(page)).toBeNull();
    }
  });
});

test.describe("keyboard alone", () => {
  test("signs in, moves between tabs, opens a server, switches its interval and goes back", async ({
    page,
    stub,
  }) => {
    fullAccount(stub);
    await openApp(page, stub);
    const login = page.locator("#login-page");
    await expect(login.getByLabel("Passwort")).toBeVisible();
    // the login screen's controls come in reading order
    const order: string[] = [];
    await tabTo(page, login.getByRole("button", { name: "Jetzt registrieren!" }), order);
    expect(order).toEqual([
      "E-Mail oder Benutzername",
      "Passwort",
      "Login speichern!",
      "Passwort vergessen ?",
      "Login",
      "Jetzt registrieren!",
    ]);
    // Four steps back from "Jetzt registrieren!" pass "Login", "Passwort vergessen ?" and "Login
    // speichern!" and end on the password. The password is typed first and the name after one more
    // step back, which leaves the focus at the top for the next walk.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await expect(login.getByLabel("Passwort")).toBeFocused();
    await page.keyboard.type("demo");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.type("demo");
    // Space acts on the check box, Enter on the button
    await tabTo(page, login.getByRole("checkbox", { name: "Login speichern!" }));
    await page.keyboard.press("Space");
    await expect(login.getByRole("checkbox", { name: "Login speichern!" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await tabTo(page, login.getByRole("button", { name: "Login", exact: true }));
    await page.keyboard.press("Enter");
    await expect(page.locator("#menu-page")).toBeVisible();

    const drawer = page.locator("#app-drawer");
    // the page's animations at a tenth of their speed, as on a busy phone: the keys come while
    // the drawer is still sliding in, and go to the drawer, not to the page behind it
    const timeline = await page.context().newCDPSession(page);
    // Goes through the DevTools protocol, so this test needs a Chromium browser.
    await timeline.send("Animation.enable");
    await timeline.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
    if (isNarrow(page)) {
      await tabTo(page, page.locator("#menu-page ion-menu-button"));
      await page.keyboard.press("Enter");
      await expect(drawer).toHaveClass(/\bshow-menu\b/);
    }
    await tabTo(
      page,
      drawer.getByRole("button", { name: "Meine Server", exact: true }),
      [],
      drawer,
    );
    // Normal speed returns before the entry is chosen, so the drawer's closing and the change of
    // page do not run ten times slower.
    await timeline.send("Animation.setPlaybackRate", { playbackRate: 1 });
    await page.keyboard.press("Space");
    const servers = page.locator("#server-list-page");
    await expect(servers).toBeVisible();
    if (isNarrow(page)) await expect(drawer).not.toHaveClass(/\bshow-menu\b/);
    await tabTo(page, servers.getByRole("button", { name: "#17" }));
    await page.keyboard.press("Enter");
    const card = page.locator("#server-info-page").getByTestId("live-card");
    await expect(card).toBeVisible();
    // keys pressed while the screen still slides in would start from the page it leaves
    await expect(page.locator("#menu-page")).toHaveClass(/\bion-page-hidden\b/);
    // The live card is itself a stop for Tab and acts as a button. Space and Enter both have to
    // work on it, and each press moves the interval on by one step, to 5 s and then to 10 s.
    await tabTo(page, card);
    await page.keyboard.press("Space");
    await expect(card.getByTestId("live-heading")).toHaveText("Live-Daten (5s)");
    await page.keyboard.press("Enter");
    await expect(card.getByTestId("live-heading")).toHaveText("Live-Daten (10s)");
    // Escape is the back step
    await page.keyboard.press("Escape");
    await expect(page.locator("#server-info-page")).toHaveCount(0);
    await expect(servers).toBeVisible();
  });
});

test("the lock screen unlocks from the keyboard, its controls in reading order", async ({
  page,
  stub,
}) => {
  const authenticator = await openLockScreen(page, stub);
  const lock = page.locator("#lock-page");
  const order: string[] = [];
  // Walks past "Entsperren" to the last control, so that the list holds the whole order; one
  // Shift+Tab then leads back to the button that unlocks.
  await tabTo(page, lock.getByRole("button", { name: "Abmelden" }), order);
  expect(order).toEqual(["Entsperren", "Abmelden"]);
  // The authenticator is told to confirm before the button is pressed, since the press is what
  // starts the check.
  await authenticator.verifies(true);
  await page.keyboard.press("Shift+Tab");
  await expect(lock.getByRole("button", { name: "Entsperren" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator("#menu-page")).toBeVisible();
});

test("a user's row menu opens from the keyboard, walks with the arrows and gives the focus back", async ({
  page,
  stub,
}) => {
  fullAccount(stub);
  await signIn(page, stub);
  await chooseTab(page, "Mein Profil");
  const options = page
    .locator("#my-profile-page")
    .getByRole("listitem")
    .first()
    .getByRole("button", { name: "Optionen" });
  await options.focus();
  await page.keyboard.press("Enter");
  const menu = page.getByTestId("user-row-menu");
  const entries = menu.getByRole("menuitem");
  await expect(entries.first()).toBeFocused();
  // The menu has two entries and its ends are joined: down from the first reaches the second, down
  // again comes back to the first, and up from there lands on the second. A third entry would
  // change these expectations.
  await page.keyboard.press("ArrowDown");
  await expect(entries.nth(1)).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(entries.first()).toBeFocused();
  await page.keyboard.press("ArrowUp");
  await expect(entries.nth(1)).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await expect(options).toBeFocused();
});
