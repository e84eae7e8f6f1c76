/*
 * Checks the shell around the tabs after a sign-in: drawer, header title, search button, back
 * action, the about and sign-out dialogs, and what passes from one login to the next. Tests that
 * look at traffic usually note how many requests the stub holds, take a step, and examine what was
 * added. Stub answers have to be set before the step that asks for them. The last group blocks
 * service workers and holds single script files back through routes, to check the screen while
 * that code is still on its way.
 */
import type { Page } from "@playwright/test";
import {
  test,
  expect,
  chooseTab,
  isNarrow,
  pressBack,
  settle,
  signIn,
  storedLogin,
} from "./helpers/fixtures.ts";
import { invoiceList, overview, serverList, userList } from "./helpers/answers.ts";
import { invoice } from "./helpers/billing.ts";
import { user } from "./helpers/profile.ts";
import { listRecord } from "./helpers/servers.ts";
import { countEmptyFrames, recordDeviceCalls, recorded } from "./helpers/recorders.ts";
import { StubService } from "./helpers/stubService.ts";

/**
 * Bound to the header inside #menu-content, so that an ion-title elsewhere in the page cannot
 * match as well.
 */
const title = (page: Page) => page.locator("#menu-content ion-header ion-title");
const searchButton = (page: Page) =>
  page.locator("#menu-content ion-header").getByRole("button", { name: "Suche" });

/** Signs out through the drawer, and in again as `login` on the same page, without a reload. */
async function signInAgain(page: Page, login: string): Promise<void> {
  // In a narrow window the drawer starts outside the view, so its sign-out entry can be clicked
  // only after the menu button has opened it.
  if (isNarrow(page)) await page.locator("#menu-page ion-menu-button").click();
  await page.locator("#app-drawer").getByRole("button", { name: "Ausloggen" }).click();
  await page.getByTestId("logout-dialog").getByRole("button", { name: "OK" }).click();
  const form = page.locator("#login-page");
  await expect(form).toBeVisible();
  await form.getByLabel("E-Mail oder Benutzername").fill(login);
  await form.getByRole("button", { name: "Login", exact: true }).click();
  // Returning once the shell is visible lets a caller look at titles and lists of the new login
  // straight away.
  await expect(page.locator("#menu-page")).toBeVisible();
}

test.describe("home shell", () => {
  test("the drawer entries switch tabs and titles", async ({ page, stub }) => {
    await signIn(page, stub);
    await expect(title(page)).toHaveText("Übersicht");
    // The overview is already shown after the sign-in, so it comes last. That way each of the four
    // choices is a real change of tab.
    for (const name of ["Rechnungen", "Meine Server", "Mein Profil", "Übersicht"]) {
      await chooseTab(page, name);
      await expect(title(page)).toHaveText(name);
      // a narrow drawer closes after the choice, and a closed drawer is hidden from the reader
      await expect(
        page.locator("#app-drawer").getByRole("button", { name, exact: true, includeHidden: true }),
      ).toHaveAttribute("aria-current", "page");
    }
  });

  test("narrow windows slide the drawer in and out; wide ones keep it as a side panel", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    const drawer = page.locator("#app-drawer");
    if (isNarrow(page)) {
      await expect(page.locator("#menu-page ion-menu-button")).toBeVisible();
      await expect(drawer.getByRole("button", { name: "App Info" })).not.toBeInViewport();
      await page.locator("#menu-page ion-menu-button").click();
      await expect(drawer.getByRole("button", { name: "App Info" })).toBeInViewport();
      // With the drawer open, the back action closes the drawer first.
      await pressBack(page);
      await expect(drawer.getByRole("button", { name: "App Info" })).not.toBeInViewport();
    } else {
      await expect(page.locator("#menu-page ion-menu-button")).toBeHidden();
      const box = await drawer.boundingBox();
      // A quarter of 800 is 200, and precision 0 accepts a width less than half a pixel away from
      // it.
      expect(box!.width).toBeCloseTo(800 / 4, 0);
      await chooseTab(page, "Meine Server");
      await expect(drawer.getByRole("button", { name: "App Info" })).toBeInViewport();
    }
  });

  test("the search button shows on the invoice and server tabs, and on the user tab only for owners", async ({
    page,
    stub,
  }) => {
    // Set before the sign-in, because the overview answer carries the ceo value on which the user
    // tab's search button depends.
    stub.on("/uebersicht", overview({ ceo: "0" }));
    await signIn(page, stub);
    const expected: Array<[string, boolean]> = [
      ["Übersicht", false],
      ["Rechnungen", true],
      ["Meine Server", true],
      ["Mein Profil", false],
    ];
    for (const [tab, shown] of expected) {
      await chooseTab(page, tab);
      await expect(searchButton(page)).toHaveCount(shown ? 1 : 0);
    }
    // a new login brings an overview with ceo 2
    stub.on("/uebersicht", overview({ ceo: "2" }));
    // This login was made without remember, so after the reload signIn goes through the login
    // screen again and the new overview answer is fetched.
    await page.reload();
    await signIn(page, stub);
    await chooseTab(page, "Mein Profil");
    await expect(searchButton(page)).toHaveCount(1);
  });

  test("the search button toggles showSearch and turns green; a tab change hides the search again", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    await chooseTab(page, "Rechnungen");
    await expect(searchButton(page)).toHaveAttribute("aria-pressed", "false");
    await expect(searchButton(page)).toHaveCSS("color", "rgb(255, 255, 255)");
    await searchButton(page).click();
    await expect(searchButton(page)).toHaveAttribute("aria-pressed", "true");
    await expect(searchButton(page)).toHaveCSS("color", "rgb(76, 175, 80)");
    // The server tab has a search button too, so its state can be read there. On the overview the
    // button would be missing and the check would have nothing to look at.
    await chooseTab(page, "Meine Server");
    await expect(searchButton(page)).toHaveAttribute("aria-pressed", "false");
  });

  test("every tab change reloads the server list with the server search text", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    // The sign-in itself can already have asked for the server list, so the test compares with a
    // noted count instead of expecting a fixed number.
    const before = stub.requestsTo("/server-uebersicht").length;
    await chooseTab(page, "Rechnungen");
    await expect.poll(() => stub.requestsTo("/server-uebersicht").length).toBeGreaterThan(before);
    expect(StubService.field(stub.requestsTo("/server-uebersicht").at(-1), "query")).toBe("");
  });

  test("a drawer entry sets the tab before it empties the other search texts", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    await chooseTab(page, "Meine Server");
    await searchButton(page).click();
    await page.locator("#server-list-page").getByRole("searchbox").fill("web");
    // The noted count doubles as an index: with 3 requests held, entry 3 is the first one added
    // afterwards. That entry is read below, because it is sent by the tab change, before the
    // drawer empties the text.
    const before = stub.requestsTo("/server-uebersicht").length;
    await chooseTab(page, "Rechnungen");
    await expect.poll(() => stub.requestsTo("/server-uebersicht").length).toBeGreaterThan(before);
    // the tab listeners still saw the old text
    expect(StubService.field(stub.requestsTo("/server-uebersicht")[before], "query")).toBe("web");
    await chooseTab(page, "Meine Server");
    // The tab change has closed the search, so the field must be opened again before its value can
    // be read.
    await searchButton(page).click();
    await expect(page.locator("#server-list-page").getByRole("searchbox")).toHaveValue("");
  });

  test("choosing the tab already shown sends no request", async ({ page, stub }) => {
    await signIn(page, stub);
    await chooseTab(page, "Rechnungen");
    // Lets the reloads of the first choice finish before they are counted. The second settle below
    // gives an unwanted request time to show up, as a check made at once would pass too easily.
    await settle(page);
    const count = stub.requests.length;
    await chooseTab(page, "Rechnungen");
    await settle(page);
    expect(stub.requests.length).toBe(count);
  });

  test("the back action goes to the overview from other tabs and stays there on the overview", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    await chooseTab(page, "Meine Server");
    await expect(title(page)).toHaveText("Meine Server");
    await pressBack(page);
    await expect(title(page)).toHaveText("Übersicht");
    // A second back action on the overview must neither leave the shell nor change the tab.
    await pressBack(page);
    await expect(page.locator("#menu-page")).toBeVisible();
    await expect(title(page)).toHaveText("Übersicht");
  });

  test("Escape is the back action in a browser", async ({ page, stub }) => {
    await signIn(page, stub);
    await chooseTab(page, "Rechnungen");
    await page.keyboard.press("Escape");
    await expect(title(page)).toHaveText("Übersicht");
  });

  test("the about dialog shows the domain and version and opens the legal pages", async ({
    page,
    stub,
  }) => {
    // Recording starts before the sign-in, so that both page openings further down are captured.
    await recordDeviceCalls(page);
    await signIn(page, stub);
    if (isNarrow(page)) await page.locator("#menu-page ion-menu-button").click();
    await page.locator("#app-drawer").getByRole("button", { name: "App Info" }).click();
    const dialog = page.getByTestId("app-info-dialog");
    await expect(dialog.getByRole("heading")).toHaveText("corvanta.example");
    await expect(dialog).toContainText("App Version");
    await expect(dialog).toContainText("Version 2.4.1");
    await dialog.getByRole("button", { name: "Impressum" }).click();
    await dialog.getByRole("button", { name: "Datenschutzerklärung" }).click();
    // The dialog must outlast both links. If the first one closed it, the second button could not
    // be reached.
    await expect(dialog).toBeVisible();
    expect((await recorded(page)).opened).toEqual([
      ["https://www.corvanta.example/impressum", "_blank"],
      ["https://www.corvanta.example/datenschutz", "_blank"],
    ]);
    // A click lands in the middle of an element by default, where the dialog can cover the
    // backdrop. The corner at 3, 3 hits the backdrop itself.
    await page.getByTestId("dialog-backdrop").click({ position: { x: 3, y: 3 } });
    await expect(dialog).toHaveCount(0);
  });

  test("signing out asks first, sends the sign-out request and shows the login screen", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    if (isNarrow(page)) await page.locator("#menu-page ion-menu-button").click();
    await page.locator("#app-drawer").getByRole("button", { name: "Ausloggen" }).click();
    const dialog = page.getByTestId("logout-dialog");
    await expect(dialog).toContainText("Möchtest du dich wirklich ausloggen?");
    await dialog.getByRole("button", { name: "Abbrechen" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator("#menu-page")).toBeVisible();
    // cancelling closes only the dialog: the drawer is still open
    await page.locator("#app-drawer").getByRole("button", { name: "Ausloggen" }).click();
    await page.getByTestId("logout-dialog").getByRole("button", { name: "OK" }).click();
    await expect(page.locator("#login-page")).toBeVisible();
    // Read after the login screen has appeared, with the fields compared as ordered pairs. The
    // request must still carry the token of the login that is being ended.
    expect(stub.requestsTo("/logout")[0]!.fields).toEqual([
      ["email", "demo@corvanta.example"],
      ["token", "token-1"],
    ]);
  });

  test("signing out without a connection still signs out on the device", async ({ page, stub }) => {
    stub.on("/logout", { hangUp: true });
    await signIn(page, stub, { remember: true });
    // Kept for comparison: the test waits until the stored record differs from this one. Reloading
    // sooner could start the app from the old record.
    const stored = await storedLogin(page);
    if (isNarrow(page)) await page.locator("#menu-page ion-menu-button").click();
    await page.locator("#app-drawer").getByRole("button", { name: "Ausloggen" }).click();
    await page.getByTestId("logout-dialog").getByRole("button", { name: "OK" }).click();
    await expect(page.locator("#login-page")).toBeVisible();
    // the signed-out record is written a moment later
    await expect.poll(() => storedLogin(page)).not.toBe(stored);
    // A remembered login would open the shell directly after a reload. Landing on the login screen
    // shows that the sign-out took effect on the device although its request failed.
    await page.reload();
    await expect(page.locator("#login-page")).toBeVisible();
  });

  test("after a sign-out and a new login the shell opens on the last tab", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    await chooseTab(page, "Meine Server");
    // Both logins happen on one page without a reload, so what the app holds in memory carries
    // over, including the chosen tab.
    await signInAgain(page, "demo");
    await expect(title(page)).toHaveText("Meine Server");
  });

  test("a new login gets a shell of its own: no lists of the last user, one set of reloads per tab change", async ({
    page,
    stub,
  }) => {
    // The first user gets one invoice and two users, and the checks that follow make sure they are
    // on screen. Without that, their absence after the next login would prove nothing.
    stub
      .on("/uebersicht", overview({ ceo: "1" }))
      .on("/rechnungs-uebersicht", invoiceList([invoice("1001", "Offen")]))
      .on("/profile-uebersicht", userList([user(), user({ vorname: "Max", kdnr: 23456 })]));
    await signIn(page, stub);
    const invoices = page.locator("#rechnung-list-page");
    const users = page.locator("#my-profile-page");
    await chooseTab(page, "Rechnungen");
    await expect(invoices.getByTestId("invoice-row")).toHaveCount(1);
    await chooseTab(page, "Mein Profil");
    await expect(users.getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 2");
    // the next user's first invoice and user requests fail: nothing of the last user's is left
    stub.on("/rechnungs-uebersicht", { hangUp: true }).on("/profile-uebersicht", { hangUp: true });
    // Marks where the next user's requests begin. Without the slice, the first user's own request
    // for the profile list would satisfy the wait at once.
    const asked = stub.requests.length;
    await signInAgain(page, "kollege");
    await expect
      .poll(() => stub.requests.slice(asked).some((r) => r.path === "/profile-uebersicht"))
      .toBe(true);
    // The poll shows only that the request was sent. This pause gives the failure time to reach
    // the screen.
    await settle(page);
    // lists that never got an answer say so, with no count and no row of the last user's
    await expect(users.getByText("Das Profil konnte nicht geladen werden.")).toBeVisible();
    // No count line may be there at all: "Nutzeranzahl: 0" would claim an answer that did not
    // come.
    await expect(users.getByText(/^Nutzeranzahl/)).toHaveCount(0);
    await expect(users.getByText(/Max/)).toHaveCount(0);
    // The new shell opened on the last tab, which was the profile, so that list is checked first
    // and the invoices after this change.
    await chooseTab(page, "Rechnungen");
    await expect(invoices.getByText("Die Rechnungen konnten nicht geladen werden.")).toBeVisible();
    await expect(invoices.getByText(/^Rechnungsanzahl/)).toHaveCount(0);
    await expect(invoices.getByTestId("invoice-row")).toHaveCount(0);
    // the signed-out shell is gone with its listeners: one tab change, one set of reloads (a
    // dropped connection may be tried again by the browser, so these are answered)
    stub.on("/rechnungs-uebersicht", invoiceList([])).on("/profile-uebersicht", userList([]));
    // Lets earlier requests run out, so that the count taken next is followed by those of one tab
    // change alone.
    await settle(page);
    const before = stub.requests.length;
    await chooseTab(page, "Meine Server");
    await settle(page);
    // The paths are sorted because the order in which the requests arrive does not matter here.
    // One change asks for profiles and invoices once and for servers twice, so four in all; a
    // second set of listeners would make it eight.
    expect(
      stub.requests
        .slice(before)
        .map((r) => r.path)
        .sort(),
    ).toEqual([
      "/profile-uebersicht",
      "/rechnungs-uebersicht",
      "/server-uebersicht",
      "/server-uebersicht",
    ]);
  });

  test("a banner closes first on the back action, before the tab rule", async ({ page, stub }) => {
    // The remembered login lets the reload below start directly in the shell, whose first loads
    // then fail and raise the banner.
    await signIn(page, stub, { remember: true });
    stub.on("/uebersicht", { hangUp: true }).on("/server-uebersicht", { hangUp: true });
    await page.reload();
    await expect(page.getByTestId("banner")).toContainText("Keine Verbindung");
    if (isNarrow(page)) await page.locator("#menu-page ion-menu-button").click();
    await page.locator("#app-drawer").getByRole("button", { name: "Rechnungen" }).click();
    if (isNarrow(page)) {
      // the drawer entry's own back step closed the banner instead of the drawer
      await expect(page.getByTestId("banner")).toHaveCount(0);
      // The drawer is still open here, and this press closes it. Had it reached the tab rule
      // instead, the title would be that of the overview and the last check would fail.
      await pressBack(page);
    } else {
      await expect(page.getByTestId("banner")).toHaveCount(0);
    }
    await expect(title(page)).toHaveText("Rechnungen");
  });
});

test.describe("before the web app's worker holds its files", () => {
  // a route cannot stop what a worker answers from its cache: a first visit has no worker yet
  test.use({ serviceWorkers: "block" });

  test("a sign-out after a remembered start leaves the shell only for the drawn login screen", async ({
    page,
    stub,
  }) => {
    // Remembering the login makes the reload skip the login screen, so its script has not been
    // loaded when the sign-out needs it.
    await signIn(page, stub, { remember: true });
    // the login screen's code (which this start did without) is held until the sign-out asks
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it. The
    // exclamation mark on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added after the sign-in, whose own load of the login screen must not be held. The pattern
    // leaves open the part of the file name between "Start-" and ".js".
    await page.route(/\/assets\/Start-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect(page.locator("#menu-page")).toBeVisible();
    // from here on, every frame that shows neither the shell nor the login screen
    const emptyFrames = await countEmptyFrames(page, ["#menu-page", "#login-page"]);
    if (isNarrow(page)) await page.locator("#menu-page ion-menu-button").click();
    await page.locator("#app-drawer").getByRole("button", { name: "Ausloggen" }).click();
    await page.getByTestId("logout-dialog").getByRole("button", { name: "OK" }).click();
    await expect.poll(() => stub.requests.map((r) => r.path)).toContain("/logout");
    await expect(page.getByTestId("logout-dialog")).toHaveCount(0);
    // The sign-out has been sent and the dialog is gone, but the login screen cannot be drawn yet.
    // The shell must stay in its place until then.
    await expect(page.locator("#menu-page")).toBeVisible();
    release();
    await expect(page.locator("#login-page")).toBeVisible();
    await expect(page.locator("#menu-page")).toHaveCount(0);
    // Read at the end, so that the count covers the whole stretch from the open shell through the
    // held script to the drawn login screen.
    expect(await emptyFrames()).toBe(0);
  });

  test("a list tab chosen before the later code has come is fetched and drawn at once", async ({
    page,
    stub,
  }) => {
    // the pull indicator is the first of the code fetched after the first frame: held, it keeps
    // the rest waiting behind it
    let release!: () => void;
    const code = new Promise<void>((resolve) => (release = resolve));
    // Unlike the login script above, this route is set before signIn, because the file is already
    // fetched during the first start.
    await page.route(/\/assets\/PullIndicator-[^/]+\.js$/, async (route) => {
      await code;
      await route.continue();
    });
    stub.on("/server-uebersicht", serverList([listRecord()]));
    await signIn(page, stub);
    await chooseTab(page, "Meine Server");
    await expect(title(page)).toHaveText("Meine Server");
    const servers = page.locator("#server-list-page");
    await expect(servers.getByText("Serveranzahl: 1")).toBeVisible();
    await expect(servers.getByRole("button", { name: "#17" })).toBeVisible();
    // No refresher yet proves that the script is still held while count and row are visible, so
    // the list does not wait for it.
    await expect(servers.locator("ion-refresher")).toHaveCount(0);
    release();
    // the list's pull indicator and the overview's come with their code
    await expect(servers.locator("ion-refresher")).toHaveCount(1);
    await expect(page.locator("#dashboard-page ion-refresher")).toHaveCount(1);
  });

  test("on a narrow window the menu button opens the drawer also when pressed before its code came", async ({
    page,
    stub,
  }) => {
    test.skip(!isNarrow(page), "a wide window shows the drawer from the first frame");
    // Signs in before the route exists. The reload then starts straight in the shell and meets the
    // held drawer script.
    await signIn(page, stub, { remember: true });
    let release!: () => void;
    const code = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/AppDrawer-[^/]+\.js$/, async (route) => {
      await code;
      await route.continue();
    });
    await page.reload();
    await expect(page.locator("#menu-page")).toBeVisible();
    await expect(page.locator("#app-drawer")).toHaveCount(0);
    // Pressed while there is no drawer in the page. The press must be remembered, because nothing
    // clicks the button again after the release.
    await page.locator("#menu-page ion-menu-button").click();
    release();
    const drawer = page.locator("#app-drawer");
    // The class appears once the script has arrived and the earlier press has been carried out;
    // the check retries until then.
    await expect(drawer).toHaveClass(/\bshow-menu\b/);
    await drawer.getByRole("button", { name: "Meine Server", exact: true }).click();
    await expect(title(page)).toHaveText("Meine Server");
    // Choosing an entry has to close the drawer, which shows that one opened by an early press
    // behaves like one opened later.
    await expect(drawer).not.toHaveClass(/\bshow-menu\b/);
  });
});
