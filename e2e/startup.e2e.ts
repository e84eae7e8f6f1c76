/*
 * These tests play the start of the app against a stubbed service, with a page reload standing for
 * the restart. Most of them sign in first, set with `stub.on` how the service answers from then
 * on, reload, and then check both the screen and what `stub.requests` recorded. The order matters:
 * answers have to be in place before the reload, and the recorded requests are emptied before it
 * wherever a test judges the start-up requests alone.
 */
import type { Page } from "@playwright/test";
import {
  test,
  expect,
  chooseTab,
  openApp,
  pullDown,
  settle,
  signIn,
  storedLogin,
} from "./helpers/fixtures.ts";
import { invoiceList, overview, serverList, userList } from "./helpers/answers.ts";

const LEGACY_KEY = "CapacitorStorage.cvapp";

test.describe("start-up", () => {
  test("without a saved login shows the login screen and sends nothing", async ({ page, stub }) => {
    await openApp(page, stub);
    await expect(page.locator("#login-page")).toBeVisible();
    await expect(page.getByText("Corvanta Login")).toBeVisible();
    // The check below looks at the list once and does not retry, so a late request has to be given
    // its time first.
    await settle(page);
    expect(stub.requests).toEqual([]);
  });

  test("a remembered login asks for the overview, then the server list, then shows the home shell", async ({
    page,
    stub,
  }) => {
    // The delay makes the order measurable: if both requests left together, the second would
    // arrive well before these 300 ms are over.
    stub.on("/uebersicht", { body: overview({ vorname: "Erika" }), delayMs: 300 });
    await signIn(page, stub, { remember: true });
    // Drops the requests of the sign-in, so that index 0 is the first one after the reload.
    stub.requests.length = 0;
    await page.reload();
    await expect(page.locator("#menu-page")).toBeVisible();
    const paths = stub.requests.map((r) => r.path);
    // Only the first two are fixed; further requests may follow once the shell is up.
    expect(paths.slice(0, 2)).toEqual(["/uebersicht", "/server-uebersicht"]);
    const [first, second] = stub.requests;
    // The 250 leaves 50 ms of slack under the delay of 300: a second request 305 ms after the
    // first passes, one after 10 ms fails.
    expect(second!.at).toBeGreaterThanOrEqual(first!.at + 250);
    expect(first!.fields).toEqual([
      ["email", "demo@corvanta.example"],
      ["token", "token-1"],
    ]);
  });

  test("a login without remembering is gone after a reload, and nothing is requested", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    await settle(page);
    stub.requests.length = 0;
    await page.reload();
    await expect(page.locator("#login-page")).toBeVisible();
    await settle(page);
    expect(stub.requests).toEqual([]);
  });

  test("a record of the plain store is read and moved into the protected store at the next save", async ({
    page,
    stub,
  }) => {
    // An init script runs before the page's own scripts, so it has to be registered before
    // `openApp`. The function is serialised into the browser and cannot see this file's constants,
    // which is why the key is passed as an argument.
    await page.addInitScript(
      ([key]) => {
        // The init script runs again on each reload. The mark in `sessionStorage` outlives a
        // reload, so the record is seeded once; without it the last reload of this test would find
        // the old login again.
        if (!sessionStorage.getItem("seeded")) {
          sessionStorage.setItem("seeded", "1");
          localStorage.setItem(
            key!,
            JSON.stringify({
              token: "legacy-token",
              email: "alt@corvanta.example",
              save: true,
              timeIndex: 2,
            }),
          );
        }
      },
      [LEGACY_KEY],
    );
    await openApp(page, stub);
    await expect(page.locator("#menu-page")).toBeVisible();
    expect(StubFieldOf(stub.requestsTo("/uebersicht")[0], "token")).toBe("legacy-token");
    // the sign-out saves: the plain record goes, the protected one holds the signed-out record
    await signOut(page);
    await expect(page.locator("#login-page")).toBeVisible();
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), LEGACY_KEY)).toBeNull();
    // Takes in the keys and values of all entries, so a readable copy of the token under another
    // key fails the test too.
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).not.toContain("legacy-token");
    await page.reload();
    await expect(page.locator("#login-page")).toBeVisible();
  });

  test("a refused overview at start-up signs out with the expiry notice", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub, { remember: true });
    const stored = await storedLogin(page);
    stub.on("/uebersicht", "error");
    await page.reload();
    const dialog = page.getByTestId("session-expired-dialog");
    await expect(dialog).toContainText("Session Token abgelaufen");
    await expect(dialog).toContainText("Bitte melde dich erneut an.");
    await expect(page.locator("#login-page")).toBeVisible();
    await dialog.getByRole("button", { name: "OK" }).click();
    // Polled because the write may land after the click. The reload that follows shows that the
    // login is gone from storage and not just from the screen.
    await expect.poll(() => storedLogin(page)).not.toBe(stored);
    await page.reload();
    await expect(page.locator("#login-page")).toBeVisible();
  });

  // an overloaded service answers with the refusal text: that must not end the remembered login
  for (const { name, answer } of [
    { name: "without a connection", answer: { hangUp: true as const } },
    { name: "with an overloaded service (503)", answer: { body: "error", status: 503 } },
    { name: "with a limit of the service (429)", answer: { body: "error", status: 429 } },
  ]) {
    test(`${name} at start-up the login stays and a banner says so`, async ({ page, stub }) => {
      await signIn(page, stub, { remember: true });
      const stored = await storedLogin(page);
      stub.on("/uebersicht", answer).on("/server-uebersicht", answer);
      await page.reload();
      await expect(page.locator("#menu-page")).toBeVisible();
      const banner = page.getByTestId("banner");
      await expect(banner).toContainText("Keine Verbindung");
      await expect(banner).toContainText(
        "Der Server ist nicht erreichbar. Bitte versuche es später erneut.",
      );
      // A count of zero passes at once, so this stands after the banner checks, when the failed
      // answer has already been handled.
      await expect(page.getByTestId("session-expired-dialog")).toHaveCount(0);
      await settle(page);
      // Compared as a whole string after settling, so a late rewrite of the record would show as
      // well.
      expect(await storedLogin(page)).toBe(stored);
      // With good answers again, the reload reaches the shell without a new sign-in, so the kept
      // login still works.
      stub.on("/uebersicht", overview()).on("/server-uebersicht", serverList([]));
      await page.reload();
      await expect(page.locator("#menu-page")).toBeVisible();
    });
  }
});

test.describe("a remembered-login start without the service", () => {
  const SERVICE_PATHS = [
    "/uebersicht",
    "/server-uebersicht",
    "/rechnungs-uebersicht",
    "/profile-uebersicht",
  ];

  test("shows nothing unknown as zero and says it is offline until an answer comes", async ({
    page,
    stub,
  }) => {
    stub.on("/uebersicht", overview({ appversion: "" }));
    await signIn(page, stub, { remember: true });
    // Set only after the sign-in, which needs the service; a later `on` for a path replaces the
    // earlier answer.
    for (const path of SERVICE_PATHS) stub.on(path, { hangUp: true });
    await page.reload();
    const shell = page.locator("#menu-page");
    const offline = shell.getByTestId("offline-line");
    await expect(offline).toHaveText("Offline – der Server ist nicht erreichbar.");
    // the counts and the version were never received: no zeros, no update notice
    const dashboard = page.locator("#dashboard-page");
    await expect(dashboard.getByTestId("invoice-card")).toContainText("Noch nicht geladen.");
    await expect(dashboard.getByTestId("server-card")).toContainText("Noch nicht geladen.");
    await expect(dashboard.getByTestId("update-notice")).toHaveCount(0);
    await expect(dashboard).not.toContainText("0 Rechnung");
    // the start-up banner goes; the line stays for as long as no answer comes
    await expect(page.getByTestId("banner")).toHaveCount(0, { timeout: 5_000 });
    await expect(offline).toBeVisible();
    for (const [tab, id, text] of [
      ["Rechnungen", "#rechnung-list-page", "Die Rechnungen konnten nicht geladen werden."],
      ["Meine Server", "#server-list-page", "Die Server konnten nicht geladen werden."],
      ["Mein Profil", "#my-profile-page", "Das Profil konnte nicht geladen werden."],
    ] as const) {
      await chooseTab(page, tab);
      await expect(page.locator(id)).toContainText(text);
      // A count line such as "Serveranzahl: 0" would match here, and a list that failed to load
      // must not claim a count.
      await expect(page.locator(id)).not.toContainText(/anzahl/);
    }
    await expect(offline).toBeVisible();
    // the service is back: a tab change asks again, and its answer ends the line by itself
    stub
      .on("/uebersicht", overview({ appversion: "" }))
      .on("/server-uebersicht", serverList([]))
      .on("/rechnungs-uebersicht", invoiceList([]))
      .on("/profile-uebersicht", userList([]));
    // The loop above ended on "Mein Profil", so this is a real change of tab.
    await chooseTab(page, "Meine Server");
    await expect(offline).toBeHidden();
    // Zero is right here, since an empty list was actually received.
    await expect(page.locator("#server-list-page")).toContainText("Serveranzahl: 0");
    await expect(page.locator("#server-list-page")).toContainText(
      "Server konnten nicht gefunden werden.",
    );
    await chooseTab(page, "Übersicht");
    await pullDown(page, dashboard.locator("ion-content"));
    // a received overview with an empty version keeps the update notice
    await expect(dashboard.getByTestId("update-notice")).toBeVisible();
    // The 3 is the default of `overview()`, as the answer above overrides only the version.
    await expect(dashboard.getByTestId("invoice-card")).toContainText("Sie haben derzeit 3");
  });
});

/**
 * Gives the first value under the name, or undefined if the request or the field is missing, so
 * the caller's `expect` fails with a readable difference instead of a thrown error.
 */
function StubFieldOf(request: { fields: Array<[string, string]> } | undefined, name: string) {
  return request?.fields.find(([k]) => k === name)?.[1];
}

async function signOut(page: Page) {
  // Below 600 px the drawer has to be opened before its button can be clicked: 390 opens it, 600
  // does not. Without a fixed viewport the width counts as 0, thus as narrow.
  const narrow = (page.viewportSize()?.width ?? 0) < 600;
  if (narrow) await page.locator("#menu-page ion-menu-button").click();
  await page.locator("#app-drawer").getByRole("button", { name: "Ausloggen" }).click();
  await page.getByTestId("logout-dialog").getByRole("button", { name: "OK" }).click();
}
