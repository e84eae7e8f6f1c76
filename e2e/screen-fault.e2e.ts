import type { Page } from "@playwright/test";
import {
  test,
  expect,
  chooseTab,
  isNarrow,
  openApp,
  pressBack,
  settle,
  signIn,
  holdFor,
  useClock,
} from "./helpers/fixtures.ts";
import { heldAnswer, type StubService } from "./helpers/stubService.ts";
import { invoiceList, overview, serverList, userList } from "./helpers/answers.ts";
import { invoice, invoiceView, openInvoiceTab } from "./helpers/billing.ts";
import { user } from "./helpers/profile.ts";
import { listRecord } from "./helpers/servers.ts";

// A fault while one screen draws (here: text routines of the page that throw for one value)
// must stay in that screen: the rest of the app goes on, and the screen offers a way back.
const PROBE = "FEHLERPROBE";

async function breakTextRoutine(page: Page) {
  await page.addInitScript((probe: string) => {
    const w = window as unknown as { __cvFaultPassed?: boolean };
    for (const name of ["replaceAll", "trim"] as const) {
      const original = String.prototype[name] as (...a: unknown[]) => string;
      String.prototype[name] = function (this: string, ...args: unknown[]) {
        if (this.includes(probe) && !w.__cvFaultPassed) throw new Error("fault while drawing");
        return original.apply(this, args);
      } as never;
    }
  }, PROBE);
}

/** From here on the broken text routines work again, as after a passing fault. */
function letFaultPass(page: Page): Promise<unknown> {
  return page.evaluate(() => ((window as { __cvFaultPassed?: boolean }).__cvFaultPassed = true));
}

interface FaultCase {
  name: string;
  /** Sets the answers up, signs in and opens the screen that fails. */
  open(page: Page, stub: StubService): Promise<void>;
  way: string;
  /** What changes before the way back is taken. */
  before?(page: Page): Promise<unknown>;
  /** Where the way back leads, and that the app still works from there. */
  after(page: Page, stub: StubService): Promise<void>;
}

const CASES: FaultCase[] = [
  {
    name: "the overview tab, once the fault has passed",
    async open(page, stub) {
      stub.on(
        "/uebersicht",
        overview({
          news: [{ titel: "Neu", bild: null, nachricht: "Text", url: PROBE, datum: "2026-12-01" }],
        }),
      );
      await signIn(page, stub);
    },
    before: letFaultPass,
    way: "Erneut versuchen",
    async after(page) {
      const dashboard = page.locator("#dashboard-page");
      await expect(dashboard.getByRole("heading", { name: "Neu" })).toBeVisible();
      await expect(dashboard.getByTestId("screen-fault")).toHaveCount(0);
    },
  },
  {
    name: "a pushed screen (the invoice detail)",
    async open(page, stub) {
      stub.on("/rechnungs-uebersicht", invoiceList([invoice("1001", "Offen")]));
      stub.on("/rechnungs-ansicht", invoiceView(invoice("1001", "Offen", { kommentar: PROBE })));
      await signIn(page, stub);
      const tab = await openInvoiceTab(page);
      await tab.getByTestId("invoice-row").click();
    },
    way: "Zurück",
    async after(page, stub) {
      const list = page.locator("#rechnung-list-page");
      await expect(list).toBeVisible();
      await expect(page.locator("#screen-fault-page")).toHaveCount(0);
      // the same screen opens again, and draws when its data lets it
      stub.on("/rechnungs-ansicht", invoiceView(invoice("1001", "Offen", { kommentar: "Danke" })));
      await list.getByTestId("invoice-row").click();
      await expect(page.locator("#rechnung-info-page").getByTestId("invoice-comment")).toHaveText(
        "Danke",
      );
    },
  },
  {
    name: "a tab of the home shell (the user tab)",
    async open(page, stub) {
      stub.on("/uebersicht", overview({ ceo: "0" }));
      stub.on("/profile-uebersicht", userList([user({ guthaben: PROBE })]));
      stub.on("/server-uebersicht", serverList([listRecord()]));
      await signIn(page, stub);
      await chooseTab(page, "Mein Profil");
      if (isNarrow(page)) await expect(page.locator("#app-drawer")).toBeHidden();
    },
    way: "Zur Übersicht",
    async after(page, stub) {
      await expect(page.locator("#dashboard-page")).toBeVisible();
      // the next tab change reloads the users, now with data the tab can draw
      stub.on("/profile-uebersicht", userList([user({ guthaben: "12.5" })]));
      await chooseTab(page, "Meine Server");
      await expect(
        page.locator("#server-list-page").getByRole("button", { name: "#17" }),
      ).toBeVisible();
      await settle(page);
      // shown again, the tab is drawn anew
      await chooseTab(page, "Mein Profil");
      const tab = page.locator("#my-profile-page");
      await expect(tab.getByText("12,5€")).toBeVisible();
      await expect(tab.getByTestId("screen-fault")).toHaveCount(0);
    },
  },
];

test.describe("a screen that fails to draw", () => {
  for (const c of CASES) {
    test(`${c.name} shows the notice and a way back; the app goes on`, async ({ page, stub }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      await breakTextRoutine(page);
      await c.open(page, stub);
      const notice = page.getByTestId("screen-fault");
      await expect(notice).toBeVisible();
      await expect(notice).toContainText("Hier ist etwas schiefgelaufen.");
      // the shell's frame is still drawn around or below it
      await expect(page.locator("#menu-page")).toHaveCount(1);
      await c.before?.(page);
      await notice.getByRole("button", { name: c.way }).click();
      await c.after(page, stub);
      expect(errors).toEqual([]);
    });
  }

  test("a dialog that fails shows the notice in its place; the app goes on", async ({
    page,
    stub,
  }) => {
    test.skip(!isNarrow(page), "a wide window shows the profile in the tab, not in a dialog");
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await breakTextRoutine(page);
    stub.on("/uebersicht", overview({ ceo: "1" }));
    stub.on("/profile-uebersicht", userList([user(), user({ guthaben: PROBE, vorname: "Max" })]));
    await signIn(page, stub);
    await chooseTab(page, "Mein Profil");
    const tab = page.locator("#my-profile-page");
    await tab.getByRole("listitem").nth(1).getByText(/Max/).click();
    const fault = page.getByTestId("dialog-fault");
    await expect(fault).toContainText("Hier ist etwas schiefgelaufen.");
    await fault.getByRole("button", { name: "OK" }).click();
    await expect(fault).toHaveCount(0);
    await tab.getByRole("listitem").first().getByText(/Erika/).click();
    await expect(page.getByTestId("profile-dialog")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("the notice of a pushed screen closes with the back action too", async ({ page, stub }) => {
    await breakTextRoutine(page);
    await CASES.find((c) => c.name.startsWith("a pushed screen"))!.open(page, stub);
    await expect(page.getByTestId("screen-fault")).toBeVisible();
    await pressBack(page);
    await expect(page.locator("#rechnung-list-page")).toBeVisible();
    await expect(page.locator("#screen-fault-page")).toHaveCount(0);
  });
});

test.describe("a screen whose code cannot be fetched", () => {
  // a route cannot stop what the web app's worker answers from its cache: no worker here, as
  // on a first visit before the worker has stored the app
  test.use({ serviceWorkers: "block" });

  test("the waiting dialog stays without its bar, and the login goes on", async ({
    page,
    stub,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    let bar = "";
    await page.route(/\/assets\/progressBar-[^/]*\.js$/, async (route) => {
      bar = route.request().url();
      await route.abort();
    });
    const login = heldAnswer("token-1");
    stub.on("/login", login.handler);
    await useClock(page);
    await openApp(page, stub);
    const form = page.locator("#login-page");
    await form.getByLabel("E-Mail oder Benutzername").fill("demo");
    await form.getByRole("button", { name: "Login", exact: true }).click();
    const waiting = page.getByTestId("login-waiting-dialog");
    await expect(waiting).toContainText("Bitte warten...");
    await expect.poll(() => stub.requestsTo("/login").length).toBe(1);
    // once the bar's fetch has failed, the dialog still stands with its words: a second fetch
    // of the bar fails after the app's, and the drawing (which the toolkit may put off by a
    // timer) has run once the page clock has moved on
    await expect.poll(() => bar).not.toBe("");
    const refetch = (url: string) =>
      import(url).then(
        () => "came",
        () => "failed",
      );
    expect(await page.evaluate(refetch, bar)).toBe("failed");
    await holdFor(page, 1_000);
    await settle(page, { held: 1 });
    await expect(waiting).toContainText("Bitte warten...");
    await expect(page.locator("#login-page")).toBeVisible();
    login.release();
    await expect(page.locator("#menu-page")).toBeVisible();
    await expect(waiting).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a pushed screen shows the notice and a way back; the app goes on", async ({
    page,
    stub,
  }) => {
    await page.route(/\/assets\/RechnungInfo-[^/]*\.js$/, (route) => route.abort());
    stub.on("/rechnungs-uebersicht", invoiceList([invoice("1001", "Offen")]));
    await signIn(page, stub);
    const tab = await openInvoiceTab(page);
    await tab.getByTestId("invoice-row").click();
    const notice = page.locator("#screen-fault-page").getByTestId("screen-fault");
    await expect(notice).toContainText("Hier ist etwas schiefgelaufen.");
    await notice.getByRole("button", { name: "Zurück" }).click();
    await expect(page.locator("#screen-fault-page")).toHaveCount(0);
    await expect(tab).toBeVisible();
    await chooseTab(page, "Meine Server");
    await expect(page.locator("#server-list-page")).toBeVisible();
  });
});
