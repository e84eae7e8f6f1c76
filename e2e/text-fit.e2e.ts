/**
 * On a phone and in the 800 px window, with the longest values of the demo account and also with
 * the text size at 200 %, no text box, row or card lets its text run out of it or cuts it off,
 * and no field cuts its hint. A name that ends in an ellipsis on purpose (its element says so) is
 * no fault: the row still carries the whole text as its name. A figure or a date is never cut or
 * broken: its row grows instead.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect, signIn, chooseTab, isNarrow } from "./helpers/fixtures.ts";
import { answerAsDemo, freezeClock, SERVERS, USERS } from "./helpers/demoAnswers.ts";
import { heldAnswer, type StubService } from "./helpers/stubService.ts";
import { overview, userList } from "./helpers/answers.ts";

/**
 * What counts as a text box, a row or a card: every box of each kind the app draws, found by
 * its class, since the sweep is over the layout and no role names "every card" or "every row".
 */
const BOXES = [
  ".cv-card",
  ".cv-dialog",
  ".cv-banner",
  "[role=listitem]",
  ".cv-invoice-row",
  ".cv-server-row",
  ".cv-user-row",
  ".cv-profile-row",
  ".cv-command-row",
  ".cv-log-row",
  ".cv-live-row",
  ".cv-drawer-entry",
  ".cv-button",
  "ion-button",
  ".cv-search",
  ".cv-field",
  ".cv-field input",
  ".cv-count-line",
  ".cv-chart-caption",
].join(", ");

/**
 * Figures and dates: amounts, invoice and due dates, log times, live values (a value of two
 * rates is two parts, split at its "|").
 */
const FIGURES = [
  "[data-testid=invoice-second]",
  "[data-testid=invoice-amount]",
  ".cv-log-time",
  ".cv-live-value",
].join(", ");

/**
 * The faults on show: a box wider than the window or than its own width allows, a box that
 * hides part of its text, a piece of text outside the box it belongs to, a figure or a date
 * cut short or broken across lines.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, figures }) => {
      const faults: string[] = [];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join(".")} "${(el.textContent ?? "").trim().slice(0, 40)}"`;
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
      };
      /** Cut short on purpose: the element (or one between it and its box) ends in an ellipsis. */
      const ellipsised = (el: Element | null, box: Element) => {
        for (let e = el; e && e !== box.parentElement; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.textOverflow === "ellipsis" && s.overflowX !== "visible") return true;
        }
        return false;
      };
      const width = document.documentElement.clientWidth;
      for (const box of document.querySelectorAll(selector)) {
        if (!shown(box)) continue;
        const r = box.getBoundingClientRect();
        if (r.left < -1 || r.right > width + 1) faults.push(`${name(box)} leaves the window`);
        const style = getComputedStyle(box);
        const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
        if (box instanceof HTMLInputElement) {
          // a field scrolls what is typed, but its hint must be readable whole; a hint that
          // the field draws over the input is text of the field's box, checked as such
          if (getComputedStyle(box, "::placeholder").color === "rgba(0, 0, 0, 0)") continue;
          const ctx = document.createElement("canvas").getContext("2d")!;
          ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const room =
            box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          if (ctx.measureText(box.placeholder).width > room + 1)
            faults.push(`${name(box)} cuts its hint "${box.placeholder}"`);
          continue;
        }
        const scrolls = style.overflowY === "auto" || style.overflowY === "scroll";
        if (clips && !ellipsised(box, box)) {
          if (box.scrollWidth > box.clientWidth + 1)
            faults.push(`${name(box)} hides text at its side`);
          if (box.scrollHeight > box.clientHeight + 1 && !scrolls)
            faults.push(`${name(box)} hides text below`);
        }
        // every piece of text lies inside its box, unless cut short on purpose
        const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if ((node.textContent ?? "").trim() === "") continue;
          const owner = node.parentElement;
          if (!owner || !shown(owner) || ellipsised(owner, box)) continue;
          // the text's nearest box is the one that has to hold it
          if (owner.closest(selector) !== box) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const t of range.getClientRects()) {
            if (t.width === 0) continue;
            const across = t.left < r.left - 1 || t.right > r.right + 1;
            // what a box scrolls to is not cut off
            const down = !scrolls && (t.top < r.top - 1 || t.bottom > r.bottom + 1);
            if (across || down) {
              faults.push(
                `${name(box)}: "${(node.textContent ?? "").trim().slice(0, 30)}" runs out of it`,
              );
              break;
            }
          }
        }
      }
      // a figure or a date is never cut short nor broken: each of its parts stands on one line
      for (const figure of document.querySelectorAll(figures)) {
        if (!shown(figure)) continue;
        if (figure.scrollWidth > figure.clientWidth + 1) faults.push(`${name(figure)} is cut`);
        const walker = document.createTreeWalker(figure, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          for (const part of text.matchAll(/[^|\n]+/g)) {
            const start = part.index + (part[0].length - part[0].trimStart().length);
            const end = part.index + part[0].trimEnd().length;
            if (end <= start) continue;
            const range = document.createRange();
            range.setStart(node, start);
            range.setEnd(node, end);
            const tops = new Set(
              [...range.getClientRects()].filter((t) => t.width > 0).map((t) => Math.round(t.top)),
            );
            if (tops.size > 1)
              faults.push(`${name(figure)}: "${text.slice(start, end)}" is broken`);
          }
        }
      }
      if (document.documentElement.scrollWidth > width + 1)
        faults.push("the page scrolls sideways");
      return [...new Set(faults)];
    },
    { selector: BOXES, figures: FIGURES },
  );
}

/**
 * The phone's text size at `factor`: every text as much larger, as the platform's text zoom
 * makes it, line heights given in pixels with it; the layout around stays as it is.
 */
async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const all = [...document.querySelectorAll<HTMLElement>("body *")];
    const sizes = all.map((el) => {
      const s = getComputedStyle(el);
      return [
        parseFloat(s.fontSize),
        s.lineHeight.endsWith("px") ? parseFloat(s.lineHeight) : NaN,
      ] as const;
    });
    all.forEach((el, i) => {
      const [size, line] = sizes[i]!;
      el.style.fontSize = `${size * f}px`;
      if (Number.isFinite(line)) el.style.lineHeight = `${line * f}px`;
    });
  }, factor);
  // a phone sets its text size before the page is laid out; here the page is laid out anew by
  // a change of width, so the rules that depend on the text size (container queries in em) apply
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width + 1, height: size.height });
  await page.setViewportSize(size);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** Checks the screen on show as it is, and then with the text at twice its size. */
async function fitsAtBothSizes(page: Page): Promise<void> {
  expect(await textFaults(page), "at the normal text size").toEqual([]);
  await scaleText(page, 2);
  expect(await textFaults(page), "at 200 % text size").toEqual([]);
}

/** Signs in and opens the invoice with the comment and the payment link, once it has slid in. */
async function openLongestInvoice(page: Page, stub: StubService): Promise<Locator> {
  await signIn(page, stub);
  await chooseTab(page, "Rechnungen");
  await page
    .locator("#rechnung-list-page")
    .getByRole("button", { name: /^R1003/ })
    .click();
  await expect(page.locator("#menu-page")).toHaveClass(/ion-page-hidden/);
  return page.locator("#rechnung-info-page");
}

test.beforeEach(async ({ page, stub }) => {
  await freezeClock(page);
  await answerAsDemo(stub);
});

test.describe("text fits its boxes", () => {
  test("login screen", async ({ page, stub }) => {
    await page.goto(stub.url + "/");
    await expect(
      page.locator("#login-page").getByRole("button", { name: "Login", exact: true }),
    ).toBeVisible();
    await fitsAtBothSizes(page);
  });

  test("overview", async ({ page, stub }) => {
    await signIn(page, stub);
    await expect(page.locator("#dashboard-page").getByRole("article").first()).toBeVisible();
    await fitsAtBothSizes(page);
  });

  test("drawer", async ({ page, stub }) => {
    test.skip(!isNarrow(page), "the sliding drawer is the narrow window's");
    await signIn(page, stub);
    expect(isNarrow(page)).toBe(true);
    await page.locator("#menu-page ion-menu-button").click();
    await expect(page.locator("#app-drawer")).toHaveClass(/show-menu/);
    // open once it has slid all the way in
    await expect
      .poll(() => page.locator("#app-drawer").evaluate((m: HTMLIonMenuElement) => m.isOpen()))
      .toBe(true);
    await fitsAtBothSizes(page);
  });

  test("invoice list and the longest invoice", async ({ page, stub }) => {
    await signIn(page, stub);
    await chooseTab(page, "Rechnungen");
    const list = page.locator("#rechnung-list-page");
    await expect(list.getByTestId("invoice-row")).toHaveCount(9);
    // one height for every row, and every name on one line, cut short with an ellipsis if long
    const rows = await list.getByTestId("invoice-row").evaluateAll((els) =>
      els.map((el) => {
        const name = el.querySelector<HTMLElement>("[data-testid=invoice-name]")!;
        return {
          height: Math.round(el.getBoundingClientRect().height),
          lines: Math.round(
            name.getBoundingClientRect().height / parseFloat(getComputedStyle(name).lineHeight),
          ),
        };
      }),
    );
    expect(new Set(rows.map((r) => r.height)).size).toBe(1);
    expect(rows.filter((r) => r.lines > 1)).toEqual([]);
    await fitsAtBothSizes(page);
  });

  test("invoice detail with its comment and payment", async ({ page, stub }) => {
    const detail = await openLongestInvoice(page, stub);
    await expect(detail.getByTestId("invoice-comment")).toBeVisible();
    await fitsAtBothSizes(page);
  });

  test("server list", async ({ page, stub }) => {
    await signIn(page, stub);
    await chooseTab(page, "Meine Server");
    await expect(
      page.locator("#server-list-page").getByRole("button", { name: "#112" }),
    ).toBeVisible();
    await fitsAtBothSizes(page);
  });

  test("server detail with live values, notices, commands and log", async ({ page, stub }) => {
    await signIn(page, stub);
    await chooseTab(page, "Meine Server");
    await expect(page.locator("#app-drawer")).not.toHaveClass(/show-menu/);
    await page
      .locator("#server-list-page")
      .getByRole("button", { name: `#${SERVERS[0]!["id"]}` })
      .click();
    const detail = page.locator("#server-info-page");
    await expect(detail.getByTestId("live-card")).toBeVisible();
    await expect(page.locator("#menu-page")).toHaveClass(/ion-page-hidden/);
    await fitsAtBothSizes(page);
  });

  test("the longest command question", async ({ page, stub }) => {
    await signIn(page, stub);
    await chooseTab(page, "Meine Server");
    await expect(page.locator("#app-drawer")).not.toHaveClass(/show-menu/);
    await page.locator("#server-list-page").getByRole("button", { name: "#101" }).click();
    const card = page.locator("#server-info-page").getByTestId("command-card");
    await card.getByRole("button", { name: "Ausschalten (Power Off)" }).click();
    await expect(page.getByTestId("command-dialog")).toBeVisible();
    await fitsAtBothSizes(page);
  });

  test("user list", async ({ page, stub }) => {
    await signIn(page, stub);
    await chooseTab(page, "Mein Profil");
    const tab = page.locator("#my-profile-page");
    await expect(page.locator("#app-drawer")).not.toHaveClass(/show-menu/);
    await expect(tab.getByRole("button", { name: /Lena Schmidt/ })).toBeVisible();
    await fitsAtBothSizes(page);
  });

  test("the fullest profile in its dialog", async ({ page, stub }) => {
    // the first user has every key, among them the company and the longest e-mail address
    expect(USERS[0]!["firma"]).toBe("Mustermann IT-Service");
    test.skip(!isNarrow(page), "the dialog is the narrow window's; the wide one shows a card");
    await signIn(page, stub);
    await chooseTab(page, "Mein Profil");
    const tab = page.locator("#my-profile-page");
    await expect(page.locator("#app-drawer")).not.toHaveClass(/show-menu/);
    await tab.getByRole("button", { name: /Max Mustermann/ }).click();
    await expect(page.getByTestId("profile-dialog")).toBeVisible();
    await fitsAtBothSizes(page);
  });

  test("news archive", async ({ page, stub }) => {
    await signIn(page, stub);
    await page
      .locator("#dashboard-page")
      .getByRole("button", { name: "Ältere News anzeigen" })
      .click();
    await expect(page.locator("#old-news-page").getByRole("article").first()).toBeVisible();
    await expect(page.locator("#menu-page")).toHaveClass(/ion-page-hidden/);
    await fitsAtBothSizes(page);
  });

  test("document box while it downloads", async ({ page, stub }) => {
    const download = heldAnswer({ body: "", status: 404 });
    stub.on("/rechnungs-download", download.handler);
    const detail = await openLongestInvoice(page, stub);
    await detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
    await expect(detail.getByText("Downloading...")).toBeVisible();
    await fitsAtBothSizes(page);
    download.release();
  });
});

/** Whether the text of each element lies on one line. */
function onOneLine(target: Locator): Promise<boolean[]> {
  return target.evaluateAll((els) =>
    els.map((el) => {
      const tops = new Set<number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
      }
      return tops.size === 1;
    }),
  );
}

/** Whether `inner` lies whole inside `outer`'s box and `outer` has nothing to scroll to. */
async function wholeInside(inner: Locator, outer: Locator): Promise<boolean> {
  const el = await inner.elementHandle();
  return outer.evaluate((box, el) => {
    const o = box.getBoundingClientRect();
    const i = el!.getBoundingClientRect();
    const inside = i.top >= o.top - 1 && i.bottom <= o.bottom + 1;
    return inside && box.scrollHeight <= box.clientHeight + 1;
  }, el);
}

test.describe("nothing cut or left empty", () => {
  test("invoice detail: one column until the document shows, payment labels on one line", async ({
    page,
    stub,
  }) => {
    const detail = await openLongestInvoice(page, stub);
    const open = detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" });
    await expect(open).toBeVisible();
    const payment = detail.getByTestId("payment-row").locator("ion-button");
    await expect(payment).toHaveText(["Bezahlen via PayPal", "Bezahlen"]);
    expect(await onOneLine(payment)).toEqual([true, true]);
    // the button stands under the data, where it is read next, not alone in a column of its own
    const data = (await detail.getByTestId("invoice-data").boundingBox())!;
    const button = (await detail
      .locator("ion-button", { hasText: "Rechnung Öffnen (PDF)" })
      .boundingBox())!;
    expect(Math.round(button.x)).toBe(Math.round(data.x));
    expect(button.y).toBeGreaterThan(data.y + data.height);
  });

  test.describe("at 1280 × 800", () => {
    test.use({ viewport: { width: 1280, height: 800 } });
    test.beforeEach(() => {
      test.skip(test.info().project.name !== "wide", "one window size, checked once");
    });

    test("the selected profile shows whole, with the list below it", async ({ page, stub }) => {
      await signIn(page, stub);
      await chooseTab(page, "Mein Profil");
      const tab = page.locator("#my-profile-page");
      await tab.getByRole("button", { name: /Max Mustermann/ }).click();
      const card = tab.getByTestId("profile-card");
      await expect(card.getByTestId("profile-row")).toHaveCount(12);
      expect(await wholeInside(card, tab.locator(".cv-profile-top"))).toBe(true);
      await expect(tab.getByRole("button", { name: /Lena Schmidt/ })).toBeInViewport();
    });

    test("the payment notice shows its picture whole", async ({ page, stub }) => {
      const detail = await openLongestInvoice(page, stub);
      await detail.getByRole("button", { name: "Bezahlen", exact: true }).click();
      const dialog = page.getByTestId("payment-notice-dialog");
      const picture = dialog.getByRole("img");
      await expect(picture).toBeVisible();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      expect(await wholeInside(picture, dialog.locator(".cv-pay-notice"))).toBe(true);
      expect(await wholeInside(picture, dialog)).toBe(true);
      await expect(dialog.getByRole("button", { name: "Schließen" })).toBeInViewport({ ratio: 1 });
    });
  });
});

/** How the profile table under `scope` sets its rows: each value beside its label, or below it. */
function profileRows(scope: Locator): Promise<Array<"beside" | "below">> {
  return scope.getByTestId("profile-row").evaluateAll((rows) =>
    rows.map((row) => {
      const label = row.querySelector("[data-testid=profile-label]")!.getBoundingClientRect();
      const value = row.querySelector("[data-testid=profile-value]")!.getBoundingClientRect();
      return value.left >= label.right && Math.abs(value.top - label.top) < 2 ? "beside" : "below";
    }),
  );
}

test.describe("the profile table", () => {
  for (const width of [360, 390]) {
    test(`keeps label and value side by side on a ${width} px phone, and stacks them at 200 % text`, async ({
      page,
      stub,
    }) => {
      test.skip(!isNarrow(page), "a phone's width");
      await page.setViewportSize({ width, height: 800 });
      const beside = Array<string>(12).fill("beside");
      const below = Array<string>(12).fill("below");
      // in the dialog of the user list
      await signIn(page, stub);
      await chooseTab(page, "Mein Profil");
      await page
        .locator("#my-profile-page")
        .getByRole("button", { name: /Max Mustermann/ })
        .click();
      const dialog = page.getByTestId("profile-dialog");
      await expect(dialog).toBeVisible();
      expect(await profileRows(dialog)).toEqual(beside);
      await scaleText(page, 2);
      expect(await profileRows(dialog)).toEqual(below);
      // and as the own profile on the tab
      stub
        .on("/uebersicht", overview({ vorname: "Max", ceo: "0" }))
        .on("/profile-uebersicht", userList([USERS[0]!]));
      await signIn(page, stub);
      await chooseTab(page, "Mein Profil");
      const card = page.locator("#my-profile-page").getByTestId("profile-card");
      await expect(card).toBeVisible();
      expect(await profileRows(card)).toEqual(beside);
      await scaleText(page, 2);
      expect(await profileRows(card)).toEqual(below);
    });
  }
});
