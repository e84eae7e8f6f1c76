/**
 * The look of every screen and dialog, compared with the baselines in e2e/screenshots/. A change
 * to the look shows up here as a failed comparison with a picture of the difference; after an
 * intended change the baselines are written again (see the README).
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect, signIn, chooseTab, isNarrow, pressBack } from "./helpers/fixtures.ts";
import { heldAnswer, type StubService } from "./helpers/stubService.ts";
import {
  answerAsDemo,
  demoInvoicePdf,
  freezeClock,
  liveReading,
  SERVERS,
  USERS,
} from "./helpers/demoAnswers.ts";
import { overview, userList } from "./helpers/answers.ts";
import { openLockScreen } from "./helpers/deviceLock.ts";

/** How many readings the live charts hold in the pictures. */
const READINGS = 40;

// Runs before every test, and before its first navigation: an init script acts only on documents
// loaded after it was added. The demo answers are a base that a test may replace for single paths
// with its own stub.on.
test.beforeEach(async ({ page, stub }) => {
  await freezeClock(page);
  // the greeting is picked at random: the first one, always
  await page.addInitScript(() => {
    // Bound to crypto because the browser's function throws when it is called without its own
    // object.
    const real = crypto.getRandomValues.bind(crypto);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (crypto as any).getRandomValues = (array: ArrayBufferView) => {
      // Only a request for a single 32-bit number is answered with zero. Any other, such as one
      // for 16 bytes, goes on to the real generator, so other random values stay random. As with
      // the real function, the array is filled in place and returned.
      if (array instanceof Uint32Array && array.length === 1) {
        array[0] = 0;
        return array;
      }
      return real(array as Uint8Array);
    };
  });
  await answerAsDemo(stub);
});

/** Whether the page draws its text in Roboto, the face the baselines were drawn in. */
function drawsRoboto(page: Page): Promise<boolean> {
  // Measures one text twice. If Roboto is missing, the first font falls back to monospace as well,
  // both widths are equal and the result is false; with Roboto installed the widths differ.
  return page.evaluate(() => {
    const ctx = document.createElement("canvas").getContext("2d")!;
    const width = (font: string) => {
      ctx.font = font;
      return ctx.measureText("Große Leistung für wenig Geld").width;
    };
    return width("16px Roboto, monospace") !== width("16px monospace");
  });
}

/** Compares the window, or one element of it, with its baseline. */
async function looksLike(target: Page | Locator, name: string): Promise<void> {
  // A Locator has a page() method and a Page has no such member, so this check tells the two
  // apart.
  const page = "page" in target ? target.page() : target;
  // Asked before each picture, so a machine without the font fails with this message instead of
  // with a set of puzzling picture differences.
  expect(
    await drawsRoboto(page),
    "Roboto is installed (apt-get install fonts-roboto-unhinted)",
  ).toBe(true);
  // the text cursor and any running transition would make two pictures differ
  await expect(target).toHaveScreenshot(`${name}.png`, { animations: "disabled", caret: "hide" });
}

/** The narrow drawer has slid away (the wide one stays). */
async function drawerSettled(page: Page): Promise<void> {
  // The check retries until the class is gone, so it waits for the drawer to close. Without it a
  // picture could catch the drawer half way.
  if (isNarrow(page)) await expect(page.locator("#app-drawer")).not.toHaveClass(/show-menu/);
}

/** A pushed screen has slid in over the shell and the shell below is gone from view. */
async function pushed(page: Page, id: string): Promise<Locator> {
  // The shell stays in the document beneath the pushed screen, so callers should search within the
  // returned locator; a search over the whole page could also match what lies below. Waiting for
  // the hidden class makes sure that the transition has ended before a picture is taken.
  const screen = page.locator(`#${id}`);
  await expect(screen).toBeVisible();
  await expect(page.locator("#menu-page")).toHaveClass(/ion-page-hidden/);
  return screen;
}

/**
 * Choosing a tab on a narrow window goes through the drawer, so the tab is handed back only once
 * the drawer is out of the way as well.
 */
async function openTab(page: Page, title: string, id: string): Promise<Locator> {
  await chooseTab(page, title);
  const tab = page.locator(`#${id}`);
  await expect(tab).toBeVisible();
  await drawerSettled(page);
  return tab;
}

/**
 * Opens the server detail and lets the poll gather its readings on the page clock; with
 * `chartsInView` the charts are scrolled into view first, so they draw each reading as it comes
 * (on a phone they are below the fold, and a chart out of view is drawn only once it shows).
 */
async function openServerWithReadings(
  page: Page,
  stub: StubService,
  { chartsInView = false } = {},
): Promise<Locator> {
  const list = await openTab(page, "Meine Server", "server-list-page");
  await list.getByRole("button", { name: `#${SERVERS[0]!["id"]}` }).click();
  const screen = await pushed(page, "server-info-page");
  const charts = screen.getByTestId("live-charts");
  // Waits until the attribute holds a digit, so that it can be read as a number further down.
  await expect(charts).toHaveAttribute("data-samples", /\d/);
  if (chartsInView) await charts.scrollIntoViewIfNeeded();
  // from here on time moves only when told, so every run gathers the same readings
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // a reading on its way when the clock stopped is awaited
  const asked = () => String(stub.requestsTo("/livedata").length);
  // Each request should end in one sample. With three requests sent and two samples drawn, this
  // waits for the third; as the page clock stands still, no new poll can start meanwhile.
  await expect.poll(async () => (await charts.getAttribute("data-samples")) === asked()).toBe(true);
  // Starts from whatever was gathered before the pause: with 2 samples there, the loop runs 38
  // times and ends at 40. More than 40 at the start would leave the count as it is.
  for (let n = Number(await charts.getAttribute("data-samples")); n < READINGS; n++) {
    // Three seconds of page time bring one poll. Its answer travels in real time, so the sample is
    // awaited before the clock moves again; otherwise the count could not be matched step by step.
    await page.clock.runFor(3000);
    await expect(charts).toHaveAttribute("data-samples", String(n + 1));
  }
  return screen;
}

async function openInvoice(page: Page, rn: string): Promise<Locator> {
  const list = await openTab(page, "Rechnungen", "rechnung-list-page");
  // The button's name starts with R and the number and goes on with other text, hence the anchored
  // pattern. It matches a prefix, so "1003" would also hit a number such as 10031.
  await list.getByRole("button", { name: new RegExp(`^R${rn}`) }).click();
  const screen = await pushed(page, "rechnung-info-page");
  // The screen can be visible before its data has arrived; the picture needs the data.
  await expect(screen.getByTestId("invoice-data")).toBeVisible();
  return screen;
}

test.describe("screens", () => {
  test("login screen and its dialogs", async ({ page, stub }) => {
    await page.goto(stub.url + "/");
    const login = page.locator("#login-page");
    await expect(login.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    await looksLike(page, "login");

    // One held refusal serves two pictures: the waiting dialog while it is kept back and the
    // failure dialog after its release.
    const answer = heldAnswer("error");
    stub.on("/login", answer.handler);
    await login.getByLabel("E-Mail oder Benutzername").fill("demo@corvanta.example");
    await login.getByLabel("Passwort").fill("demo");
    await login.getByRole("button", { name: "Login", exact: true }).click();
    // the dialog's running bar comes in a module of its own, fetched when the dialog opens
    await expect(
      page.getByTestId("login-waiting-dialog").locator("ion-progress-bar"),
    ).toBeVisible();
    await looksLike(page, "login-waiting");
    answer.release();
    await expect(page.getByTestId("login-failed-dialog")).toBeVisible();
    await looksLike(page, "login-failed");
  });

  test("session expired notice", async ({ page, stub }) => {
    await signIn(page, stub, { remember: true });
    // Changed only after the sign-in, which needs a good overview itself. The reload then uses the
    // remembered login, and its refusal leads to the notice instead of the menu.
    stub.on("/uebersicht", "error");
    await page.reload();
    await expect(page.getByTestId("session-expired-dialog")).toBeVisible();
    await looksLike(page, "session-expired");
  });

  test("login screen with the lock switch, and the lock screen", async ({ page, stub }) => {
    // The callback takes the picture of the login screen on the way, at the moment the helper has
    // the lock switch showing; when the helper returns, the lock screen is up.
    await openLockScreen(page, stub, () => looksLike(page, "login-lock"));
    await looksLike(page, "lock");
  });

  test("overview, drawer and the drawer's dialogs", async ({ page, stub }) => {
    await signIn(page, stub);
    const dashboard = page.locator("#dashboard-page");
    // The first picture is awaited before the loading marks are counted, because a count of zero
    // would also hold while no article has been drawn yet.
    await expect(dashboard.getByRole("article").locator("img").first()).toBeVisible();
    await expect(dashboard.locator(".cv-news-image.loading")).toHaveCount(0);
    await looksLike(page, "overview");
    await looksLike(
      dashboard.getByRole("button", { name: "Ältere News anzeigen" }),
      "overview-archive-button",
    );
    // Only the narrow layout has a drawer that opens and closes; in the wide one it is already
    // part of the overview picture.
    if (isNarrow(page)) {
      await page.locator("#menu-page ion-menu-button").click();
      await expect(page.locator("#app-drawer")).toHaveClass(/show-menu/);
      // open once it has slid all the way in
      await expect
        .poll(() => page.locator("#app-drawer").evaluate((m: HTMLIonMenuElement) => m.isOpen()))
        .toBe(true);
      await looksLike(page, "drawer");
    }
    await page.locator("#app-drawer").getByRole("button", { name: "App Info" }).click();
    await expect(page.getByTestId("app-info-dialog")).toBeVisible();
    await drawerSettled(page);
    await looksLike(page, "app-info");
    await pressBack(page);
    await expect(page.getByTestId("app-info-dialog")).toHaveCount(0);
    // Choosing an entry has closed the narrow drawer, so it has to be opened again for the next
    // one.
    if (isNarrow(page)) await page.locator("#menu-page ion-menu-button").click();
    await page.locator("#app-drawer").getByRole("button", { name: "Ausloggen" }).click();
    await expect(page.getByTestId("logout-dialog")).toBeVisible();
    await looksLike(page, "logout");
  });

  test("update notice", async ({ page, stub }) => {
    // Has to be set before the sign-in, since the notice depends on the version in the overview
    // that the login loads.
    stub.on("/uebersicht", overview({ vorname: "Max", appversion: "2.5.0" }));
    await signIn(page, stub);
    await expect(page.getByTestId("update-notice")).toBeVisible();
    await looksLike(page, "overview-update");
  });

  test("news archive", async ({ page, stub }) => {
    await signIn(page, stub);
    await page
      .locator("#dashboard-page")
      .getByRole("button", { name: "Ältere News anzeigen" })
      .click();
    const screen = await pushed(page, "old-news-page");
    await expect(screen.getByRole("article").locator("img").first()).toBeVisible();
    await expect(screen.locator(".cv-news-image.loading")).toHaveCount(0);
    await looksLike(page, "news-archive");
  });

  test("server list with its search box", async ({ page, stub }) => {
    await signIn(page, stub);
    const list = await openTab(page, "Meine Server", "server-list-page");
    // A row from the demo data shows that the list has been filled, not just that its tab is open.
    await expect(list.getByRole("button", { name: "#112" })).toBeVisible();
    await looksLike(page, "server-list");
    await page.getByRole("button", { name: "Suche" }).click();
    await expect(list.getByRole("searchbox")).toBeVisible();
    await looksLike(page, "server-list-search");
  });

  test("server detail with live charts, commands and their dialog", async ({ page, stub }) => {
    await signIn(page, stub);
    // The charts are in view from the start, so they have drawn their readings when the card is
    // pictured. This also leaves the screen scrolled down, which is undone before the picture of
    // the whole page.
    const screen = await openServerWithReadings(page, stub, { chartsInView: true });
    await looksLike(screen.getByTestId("live-card"), "server-live-card");
    // The content element scrolls its own inner area, so it is asked to do so itself. A duration
    // of 0 jumps without an animation, and evaluate waits for the returned promise.
    await screen
      .locator("ion-content")
      .evaluate((content) =>
        (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await looksLike(page, "server");
    await looksLike(screen.getByTestId("command-card"), "server-commands");
    await looksLike(screen.getByTestId("systemlog"), "server-systemlog");
    await screen.getByRole("button", { name: "KVM Console anfordern" }).click();
    await expect(screen.getByRole("button", { name: "Link teilen" })).toBeVisible();
    // the console block is the one that holds the request button
    await looksLike(
      screen.getByRole("button", { name: "KVM Console anfordern" }).locator(".."),
      "server-console",
    );
    // The exact name keeps other commands whose label merely contains this word from matching.
    await screen
      .getByTestId("command-card")
      .getByRole("button", { name: "Neustarten", exact: true })
      .click();
    await expect(page.getByTestId("command-dialog")).toBeVisible();
    await looksLike(page, "server-command-dialog");
  });

  test("live card stopped by a failed request after its first reading", async ({ page, stub }) => {
    let answered = 0;
    // The counter is compared before it is raised: the first request sees 0 and gets a reading,
    // the second sees 1 and gets "error", as does any later one.
    stub.on("/livedata", () => (answered++ === 0 ? liveReading(0) : "error"));
    await signIn(page, stub);
    const list = await openTab(page, "Meine Server", "server-list-page");
    await list.getByRole("button", { name: `#${SERVERS[0]!["id"]}` }).click();
    const screen = await pushed(page, "server-info-page");
    const card = screen.getByTestId("live-card");
    await expect(card.getByTestId("live-charts")).toHaveAttribute("data-samples", "1");
    await card.getByTestId("live-charts").scrollIntoViewIfNeeded();
    // Moves the page clock on by one poll interval, which brings the second request and with it
    // the refusal that stops the card.
    await page.clock.runFor(3000);
    await expect(card.getByTestId("live-stopped")).toBeVisible();
    await looksLike(card, "server-live-stopped");
  });

  test("invoice list with its search box", async ({ page, stub }) => {
    await signIn(page, stub);
    const list = await openTab(page, "Rechnungen", "rechnung-list-page");
    // Waits for the full demo list; a picture taken with fewer rows would not match.
    await expect(list.getByTestId("invoice-row")).toHaveCount(9);
    await looksLike(page, "invoice-list");
    await page.getByRole("button", { name: "Suche" }).click();
    await expect(list.getByRole("searchbox")).toBeVisible();
    await looksLike(page, "invoice-list-search");
  });

  test("invoice detail, its document and the payment notice", async ({ page, stub }) => {
    // the document is held back at first, to show the box while it downloads
    const download = heldAnswer({ body: await demoInvoicePdf(), contentType: "application/pdf" });
    stub.on("/rechnungs-download", download.handler);
    await signIn(page, stub);
    const screen = await openInvoice(page, "1003");
    await looksLike(page, "invoice");
    await looksLike(screen.getByTestId("payment-row"), "invoice-payment-buttons");
    await screen.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
    await expect(screen.getByText("Downloading...")).toBeVisible();
    await looksLike(page, "invoice-pdf-downloading");
    download.release();
    // The first drawn page is awaited before the undrawn ones are counted, since a count of zero
    // also holds while the document has no pages at all. Together the two checks mean that each
    // page present has been drawn.
    await expect(screen.locator("[data-testid=pdf-page][data-drawn=true]").first()).toBeVisible();
    await expect(screen.locator("[data-testid=pdf-page][data-drawn=false]")).toHaveCount(0);
    await looksLike(page, "invoice-pdf");
    await looksLike(
      screen.getByRole("button", { name: "Rechnung auf dem Gerät Speichern" }),
      "invoice-save-button",
    );
    await screen.getByRole("button", { name: "Bezahlen", exact: true }).click();
    // The notice contains an image, which has to be there before the picture is taken.
    await expect(page.getByTestId("payment-notice-dialog").locator("img")).toBeVisible();
    await looksLike(page, "invoice-payment-notice");
  });

  test("user list, profile and row menu", async ({ page, stub }) => {
    await signIn(page, stub);
    const tab = await openTab(page, "Mein Profil", "my-profile-page");
    await expect(tab.getByRole("button", { name: /Lena Schmidt/ })).toBeVisible();
    await looksLike(page, "users");
    await tab.getByRole("button", { name: /Max Mustermann/ }).click();
    // The same click has two outcomes: a dialog over the list on a narrow window, a card within
    // the tab on a wide one. The dialog must be closed again, or it would cover the option buttons
    // used next.
    if (isNarrow(page)) {
      await expect(page.getByTestId("profile-dialog")).toBeVisible();
      await looksLike(page, "profile-dialog");
      await pressBack(page);
      await expect(page.getByTestId("profile-dialog")).toHaveCount(0);
    } else {
      await expect(tab.getByTestId("profile-card")).toBeVisible();
      await looksLike(page, "profile-card");
    }
    await tab.getByRole("button", { name: "Optionen" }).first().click();
    await expect(page.getByTestId("user-row-menu")).toBeVisible();
    await looksLike(page, "users-row-menu");
  });

  test("own profile of a user who is no owner", async ({ page, stub }) => {
    // The single user in the answer and the "0" for ceo go together: this user gets the profile
    // card at once, in both layouts and without choosing a row.
    stub
      .on("/uebersicht", overview({ vorname: "Lena", ceo: "0" }))
      .on("/profile-uebersicht", userList([USERS[1]!]));
    await signIn(page, stub);
    const tab = await openTab(page, "Mein Profil", "my-profile-page");
    await expect(tab.getByTestId("profile-card")).toBeVisible();
    await looksLike(page, "own-profile");
  });
});

test.describe("landscape tablet", () => {
  // The size applies to this group only and overrides that of the project, so the project's name,
  // not the window width, decides below whether the test runs.
  test.use({ viewport: { width: 1280, height: 800 } });
  test("shell and the pushed screens at 1280 px", async ({ page, stub }) => {
    // one run is enough: the narrow project would only repeat it
    test.skip(test.info().project.name !== "wide", "drawn once, in the wide project");
    await signIn(page, stub);
    await expect(page.locator("#dashboard-page .cv-news-image.loading")).toHaveCount(0);
    await looksLike(page, "landscape-overview");
    await page
      .locator("#dashboard-page")
      .getByRole("button", { name: "Ältere News anzeigen" })
      .click();
    await pushed(page, "old-news-page");
    await expect(page.locator("#old-news-page .cv-news-image.loading")).toHaveCount(0);
    await looksLike(page, "landscape-news-archive");
    // Leads back to the shell, whose tabs the next helper needs.
    await pressBack(page);
    await openServerWithReadings(page, stub);
    await looksLike(page, "landscape-server");
    // The helper left the page clock paused at a fixed moment. Without this, timers in the page
    // would stand still while the screen is closed and the invoice opened.
    await page.clock.resume();
    await pressBack(page);
    await openInvoice(page, "1003");
    await looksLike(page, "landscape-invoice");
  });
});
