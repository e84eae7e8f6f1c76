/*
 * Checks the user tab and the profile view against a stub whose list of users each test picks
 * itself. `openUserTab` registers the answers, signs in and opens the tab; the tests then look at
 * the page, at the queries the stub kept, or at the recorded device calls. The owner flag and the
 * number of users decide between card, list and neither, and the page width decides between card
 * and dialog. Signing in and changing tabs load the users as well, so tests that count requests
 * note the number beforehand and look only at what follows. Calling `stub.on` again in mid-test
 * replaces the answer for later requests.
 */
import type { Page } from "@playwright/test";
import {
  test,
  expect,
  signIn,
  chooseTab,
  isNarrow,
  pressBack,
  pullDown,
  holdFor,
  settle,
  useClock,
} from "./helpers/fixtures.ts";
import { StubService, heldAnswer } from "./helpers/stubService.ts";
import { overview, userList } from "./helpers/answers.ts";
import { longPress, profileRow, profileValue, user } from "./helpers/profile.ts";
import { recordDeviceCalls, recorded } from "./helpers/recorders.ts";

/**
 * Built from the defaults of `user()` alone, so the values expected for her below, such as "12345"
 * and "emuster", change with those defaults.
 */
const erika = user();
/**
 * Overrides the fields by which the tests tell the two users apart; the rest stays as `user()`
 * sets it.
 */
const max = user({
  vorname: "Max",
  nachname: "Mustermann",
  kdnr: "777",
  nickname: "maxi",
  email: "max@example.org",
  anrede: "Herr",
});

/**
 * A locator is resolved anew at each use, so it stays valid when the page redraws.
 */
function tab(page: Page) {
  return page.locator("#my-profile-page");
}

/** Signs in with the given owner flag and user answer and opens the user tab. */
async function openUserTab(page: Page, stub: StubService, ceo: string, users: unknown[]) {
  // Has to come before the sign-in: the first load of the users runs as soon as the shell is up
  // and would otherwise miss this answer.
  stub.on("/uebersicht", overview({ ceo })).on("/profile-uebersicht", userList(users));
  await signIn(page, stub);
  await chooseTab(page, "Mein Profil");
  await expect(tab(page)).toBeVisible();
  // the narrow drawer slides away before the page takes presses
  if (isNarrow(page)) await expect(page.locator("#app-drawer")).toBeHidden();
}

/**
 * One entry per load, in arrival order; undefined would mark a request without the query field,
 * which is not the same as an empty query.
 */
function profileQueries(stub: StubService): Array<string | undefined> {
  return stub.requestsTo("/profile-uebersicht").map((r) => StubService.field(r, "query"));
}

test.describe("user tab", () => {
  test("a user who is no owner sees the own profile as a card and no list", async ({
    page,
    stub,
  }) => {
    await openUserTab(page, stub, "0", [erika]);
    const card = tab(page).getByTestId("profile-card");
    await expect(card).toBeVisible();
    const expected: Array<[string, string]> = [
      ["Nickname", "emuster"],
      ["Kundennummer", "12345"],
      ["Name", "Erika Muster"],
      ["Geburtstag", "01.02.1990"],
      ["Email", "erika@example.org"],
      ["Webseite", "https://erika.example"],
      ["Telefon", "+49 30 1234"],
      ["Guthaben", "12,5€"],
      ["Adresse", "Hauptstr. 5a "],
      ["Stadt", "10115 Berlin, Deutschland"],
      ["Zahlung", "Lastschrift"],
      ["Firma", "Keine Firma"],
    ];
    // Given an array, `toHaveText` compares the number and the order of the labels too, so an
    // extra, missing or moved row fails.
    await expect(card.getByTestId("profile-label")).toHaveText(expected.map(([label]) => label));
    for (const [label, value] of expected) {
      // `toHaveText` would trim the text, and the space at the end of "Hauptstr. 5a " would go
      // unchecked.
      expect(await profileValue(card, label).textContent()).toBe(value);
    }
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toHaveCount(0);
    await expect(tab(page).getByRole("listitem")).toHaveCount(0);
    await expect(tab(page).getByRole("searchbox")).toHaveCount(0);
    await expect(page.locator("#menu-page").getByRole("button", { name: "Suche" })).toHaveCount(0);
    // the first load ran right after the shell appeared, with an empty query
    expect(profileQueries(stub)[0]).toBe("");
  });

  test("a user who is no owner with several users in the answer sees neither card nor list", async ({
    page,
    stub,
  }) => {
    // The flag "0" rules out the list, and two users leave none selected for the card, so nothing
    // is left to show.
    await openUserTab(page, stub, "0", [erika, max]);
    // the empty-list text goes once the answer is applied
    await expect(tab(page).getByText("Profil nicht gefunden.")).toHaveCount(0);
    await expect(tab(page).getByTestId("profile-card")).toHaveCount(0);
    await expect(tab(page).getByRole("listitem")).toHaveCount(0);
  });

  test("an empty answer says that no profile was found, and an owner sees the count 0", async ({
    page,
    stub,
  }) => {
    await openUserTab(page, stub, "1", []);
    await expect(tab(page).getByText("Profil nicht gefunden.")).toBeVisible();
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 0");
  });

  test("an owner with one user: card above count and list when wide, dialog on a tap when narrow", async ({
    page,
    stub,
  }) => {
    await openUserTab(page, stub, "1", [erika]);
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 1");
    const rows = tab(page).getByRole("listitem");
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText("Erika Muster");
    await expect(rows.first()).toContainText("12345 - emuster");
    await expect(rows.first().getByRole("button", { name: "Optionen" })).toBeVisible();
    const card = tab(page).getByTestId("profile-card");
    // The same tap has opposite results: on a narrow page it opens the dialog and the card never
    // shows, while on a wide one the card is there without a tap and no dialog may open.
    if (isNarrow(page)) {
      await expect(card).toHaveCount(0);
      await rows.first().getByText("Erika Muster").click();
      const dialog = page.getByTestId("profile-dialog");
      await expect(dialog.getByRole("heading", { name: "Profil" })).toBeVisible();
      await expect(profileValue(dialog, "Name")).toHaveText("Erika Muster");
      await expect(dialog.getByRole("button")).toHaveCount(3); // the three contact rows
      await pressBack(page);
      await expect(dialog).toHaveCount(0);
    } else {
      await expect(card).toBeVisible();
      await expect(profileValue(card, "Nickname")).toHaveText("emuster");
      // `boundingBox` gives null for an element that is not visible; the check above makes the `!`
      // hold.
      const cardBox = (await card.boundingBox())!;
      const countBox = (await tab(page)
        .getByText(/^Nutzeranzahl/)
        .boundingBox())!;
      // The lower edge of the card is its top plus its height. A card at 100 with a height of 300
      // ends at 400, so the count has to start at 400 or below.
      expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(countBox.y);
      await rows.first().getByText("Erika Muster").click();
      await expect(page.getByTestId("profile-dialog")).toHaveCount(0);
    }
  });

  test("an owner's tap on a row selects that user", async ({ page, stub }) => {
    await openUserTab(page, stub, "1", [erika, max]);
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 2");
    // With two users nobody is selected at first, so a profile that shows later is the result of
    // the tap.
    await expect(tab(page).getByTestId("profile-card")).toHaveCount(0);
    await tab(page).getByRole("listitem").nth(1).getByText("Max Mustermann").click();
    const shown = isNarrow(page)
      ? page.getByTestId("profile-dialog")
      : tab(page).getByTestId("profile-card");
    // Number and address differ between the two users, so a tap that selected the first row would
    // fail here.
    await expect(profileValue(shown, "Kundennummer")).toHaveText("777");
    await expect(profileValue(shown, "Email")).toHaveText("max@example.org");
    if (isNarrow(page)) {
      // a tap outside the dialog closes it
      await page.mouse.click(5, 5);
      await expect(shown).toHaveCount(0);
      // The selection must not bring up the card behind the closed dialog either.
      await expect(tab(page).getByTestId("profile-card")).toHaveCount(0);
    }
  });

  test("the search box sends every typed change and its clear button loads everything", async ({
    page,
    stub,
  }) => {
    await openUserTab(page, stub, "1", [erika, max]);
    await expect(tab(page).getByRole("searchbox")).toHaveCount(0);
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toBeVisible();
    await page.locator("#menu-page").getByRole("button", { name: "Suche" }).click();
    const box = tab(page).getByRole("searchbox", { name: "Suche nach einem Nutzer" });
    await expect(box).toBeVisible();
    await expect(box).toHaveAttribute("placeholder", "Suche nach einem Nutzer");
    // Replaces the fixed answer. Only "ma" narrows the list, while "m" still gives both users, so
    // a count of 1 proves that the answer to the last keystroke was applied.
    stub.on("/profile-uebersicht", (request) =>
      userList(StubService.field(request, "query") === "ma" ? [max] : [erika, max]),
    );
    // The loads of the sign-in and of the tab change lie before this index.
    const before = stub.requestsTo("/profile-uebersicht").length;
    await box.pressSequentially("ma");
    // Comparing the whole slice demands one request per keystroke: "m" must not be skipped in
    // favour of "ma", and no further load may slip in.
    await expect.poll(() => profileQueries(stub).slice(before)).toEqual(["m", "ma"]);
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 1");
    await tab(page).getByRole("button", { name: "Suche leeren" }).click();
    await expect(box).toHaveValue("");
    await expect.poll(() => profileQueries(stub).slice(before)).toEqual(["m", "ma", ""]);
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 2");
    // the clear button stays at the end of the empty box, and clearing again reloads again
    await box.blur();
    await tab(page).getByRole("button", { name: "Suche leeren" }).click();
    await expect.poll(() => profileQueries(stub).slice(before)).toEqual(["m", "ma", "", ""]);
  });

  test("the answer to the newest request wins when answers arrive out of order", async ({
    page,
    stub,
  }) => {
    await openUserTab(page, stub, "1", [erika, max]);
    await page.locator("#menu-page").getByRole("button", { name: "Suche" }).click();
    // Three users, a count found nowhere else in this test, so a late answer that was wrongly
    // applied would show as 3.
    const older = heldAnswer(userList([erika, max, user({ kdnr: 3 })]));
    // "e" waits at the gate while "er" is answered at once, which turns the order of the answers
    // round.
    stub.on("/profile-uebersicht", (request) =>
      StubService.field(request, "query") === "e" ? older.handler(request) : userList([erika]),
    );
    await tab(page).getByRole("searchbox").pressSequentially("er");
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 1");
    // the answer to "e" comes last
    const late = page.waitForResponse((r) => r.request().postData()?.endsWith("&query=e") ?? false);
    // The wait for the response is set up first, since the response could otherwise pass
    // unnoticed. It matches the end of the body, so "&query=er" is not taken for it.
    older.release();
    await late;
    // An arrived response is not yet an applied one; the page gets time to make the mistake before
    // the count is read again.
    await settle(page);
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 1");
  });

  test("every tab change reloads the users with the search text of that moment", async ({
    page,
    stub,
  }) => {
    await openUserTab(page, stub, "1", [erika]);
    await page.locator("#menu-page").getByRole("button", { name: "Suche" }).click();
    await tab(page).getByRole("searchbox").pressSequentially("mus");
    await expect.poll(() => profileQueries(stub).at(-1)).toBe("mus");
    const before = stub.requestsTo("/profile-uebersicht").length;
    await chooseTab(page, "Übersicht");
    await expect(page.locator("#dashboard-page")).toBeVisible();
    // The change to "Übersicht" still sends the text that stood in the box when the tab was left.
    await expect.poll(() => profileQueries(stub).slice(before)).toEqual(["mus"]);
    await chooseTab(page, "Meine Server");
    // By the second change the search text is gone, so this load asks for everything.
    await expect.poll(() => profileQueries(stub).slice(before)).toEqual(["mus", ""]);
  });

  test("pulling the list down reloads with the search text and holds until the answer is in", async ({
    page,
    stub,
  }) => {
    await openUserTab(page, stub, "1", [erika, max]);
    await page.locator("#menu-page").getByRole("button", { name: "Suche" }).click();
    await tab(page).getByRole("searchbox").pressSequentially("max");
    await expect.poll(() => profileQueries(stub).at(-1)).toBe("max");
    // The answer still in force ignores the query and gives both users even for "max", so a later
    // drop to 1 can come only from the held answer.
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 2");
    const answer = heldAnswer(userList([max]));
    stub.on("/profile-uebersicht", answer.handler);
    const before = stub.requestsTo("/profile-uebersicht").length;
    const refresher = tab(page).locator("ion-refresher");
    await pullDown(page, tab(page).locator(".cv-virtual-scroller"));
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    // Exactly one more request: the pull starts a single load.
    await expect.poll(() => stub.requestsTo("/profile-uebersicht").length).toBe(before + 1);
    // One exchange is deliberately left open here, hence `held: 1`.
    await settle(page, { held: 1 });
    // the answer is still on its way, and the indicator stays
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 2");
    answer.release();
    await expect(tab(page).getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 1");
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    // The pull sent the search text once, and letting the answer go started no further load.
    expect(profileQueries(stub).slice(before)).toEqual(["max"]);
  });

  test.describe("the row menu", () => {
    // `path` is the load that has to carry the customer number after the jump.
    const jumps: Array<{ entry: string; title: string; pageId: string; path: string }> = [
      {
        entry: "Server anzeigen",
        title: "Meine Server",
        pageId: "#server-list-page",
        path: "/server-uebersicht",
      },
      {
        entry: "Rechnungen anzeigen",
        title: "Rechnungen",
        pageId: "#rechnung-list-page",
        path: "/rechnungs-uebersicht",
      },
    ];
    // Runs while the tests are being collected and defines one test per entry; the entry in the
    // title keeps the names distinct.
    for (const { entry, title, pageId, path } of jumps) {
      test(`"${entry}" opens that tab for the user's customer number`, async ({ page, stub }) => {
        // Erika comes second here and the menu is opened on the second row, so a menu that always
        // acted on the first row would send "#777" instead of "#12345".
        await openUserTab(page, stub, "1", [max, erika]);
        await tab(page)
          .getByRole("listitem")
          .nth(1)
          .getByRole("button", { name: "Optionen" })
          .click();
        const menu = page.getByTestId("user-row-menu");
        await expect(menu.getByRole("menuitem")).toHaveText([
          "Rechnungen anzeigen",
          "Server anzeigen",
        ]);
        // The number of earlier requests is also the index of the next one: after two requests, at
        // 0 and 1, the first one after the tap is at 2.
        const before = stub.requestsTo(path).length;
        await menu.getByRole("menuitem", { name: entry }).click();
        await expect(menu).toHaveCount(0);
        await expect(page.locator("#menu-page ion-title")).toHaveText(title);
        await expect(page.locator(pageId)).toBeVisible();
        await expect(tab(page)).toBeHidden();
        // the reload that the tab change starts already carries the query
        await expect.poll(() => stub.requestsTo(path).length).toBeGreaterThan(before);
        // Reads the first request after the tap, not the last. A reload with the old query
        // followed by one with the right number would pass if only the newest were checked.
        expect(StubService.field(stub.requestsTo(path)[before], "query")).toBe("#12345");
      });
    }

    test("closes on a tap outside and on the back action without changing the tab", async ({
      page,
      stub,
    }) => {
      await openUserTab(page, stub, "1", [erika, max]);
      const menuButton = tab(page).getByRole("listitem").first().getByRole("button", {
        name: "Optionen",
      });
      const menu = page.getByTestId("user-row-menu");
      await menuButton.click();
      await expect(menu).toBeVisible();
      await page.mouse.click(10, 300);
      await expect(menu).toHaveCount(0);
      // Opened a second time because each way of closing needs a menu of its own.
      await menuButton.click();
      await expect(menu).toBeVisible();
      await pressBack(page);
      await expect(menu).toHaveCount(0);
      await expect(tab(page)).toBeVisible();
      // Title and page are checked together, so a tap that closed the menu and also hit something
      // behind it would show.
      await expect(page.locator("#menu-page ion-title")).toHaveText("Mein Profil");
    });
  });
});

test.describe("profile view", () => {
  // Runs before each test signs in, so the recording is already there when the app is opened.
  test.beforeEach(async ({ page }) => {
    await recordDeviceCalls(page);
  });

  test("a tap on a contact row copies its value and says so", async ({ page, stub }) => {
    // For a user who is no owner the card shows at every width, which is why the tests with the
    // flag "0" need no branch for narrow pages.
    await openUserTab(page, stub, "0", [erika]);
    const card = tab(page).getByTestId("profile-card");
    // The messages are spelled out because they do not always repeat the label: the row "Telefon"
    // speaks of the "Telefonnummer".
    const cases: Array<[string, string, string]> = [
      ["Email", "erika@example.org", "Email wurde in die Zwischenablage kopiert."],
      ["Webseite", "https://erika.example", "Webseite wurde in die Zwischenablage kopiert."],
      ["Telefon", "+49 30 1234", "Telefonnummer wurde in die Zwischenablage kopiert."],
    ];
    const banner = page.getByTestId("banner");
    for (const [label, value, message] of cases) {
      await profileRow(card, label).click();
      // Without `exact` the search ignores case and accepts parts of a text, so "Kopiert" would
      // also match the "kopiert" at the end of the message.
      await expect(banner.getByText("Kopiert", { exact: true })).toBeVisible();
      await expect(banner.getByText(message, { exact: true })).toBeVisible();
      expect((await recorded(page)).copied.at(-1)).toBe(value);
    }
    expect((await recorded(page)).copied).toHaveLength(3);
    // Clears the last banner, so that one seen after the next tap could only come from that tap.
    await pressBack(page);
    await expect(banner).toHaveCount(0);
    // The customer number is no contact row: a tap on it neither copies nor shows a banner.
    await profileRow(card, "Kundennummer").click();
    await settle(page);
    await expect(banner).toHaveCount(0);
    expect(await recorded(page)).toMatchObject({ opened: [], copied: cases.map(([, v]) => v) });
  });

  test("a long press writes a mail, opens the web address or calls", async ({ page, stub }) => {
    // The name is chosen for the encoding. A bare "&" would end the body of the mail early, so it
    // has to become "%26"; "ü" turns into its UTF-8 bytes "%C3%BC" and a space into "%20".
    await openUserTab(page, stub, "0", [
      user({ vorname: "Jürgen", nachname: "Weiß & Co", anrede: "Herr" }),
    ]);
    const card = tab(page).getByTestId("profile-card");
    // Mail text and phone number are encoded, even the plus sign as "%2B", while the web address
    // is passed on as it is.
    const cases: Array<[string, string]> = [
      [
        "Email",
        "mailto:erika@example.org?subject=Anfrage&body=Sehr%20geehrter%20Herr%20J%C3%BCrgen%20Wei%C3%9F%20%26%20Co,",
      ],
      ["Webseite", "https://erika.example"],
      ["Telefon", "tel:%2B49%2030%201234"],
    ];
    for (const [label, address] of cases) {
      await longPress(page, profileRow(card, label));
      await expect
        .poll(async () => (await recorded(page)).opened.at(-1))
        .toEqual([address, "_blank"]);
    }
    // the long presses copied nothing
    expect(await recorded(page)).toMatchObject({
      opened: cases.map(([, a]) => [a, "_blank"]),
      copied: [],
    });
    await expect(page.getByTestId("banner")).toHaveCount(0);
    // the context menu (right click, menu key) is the long press without a pointer
    await profileRow(card, "Email").click({ button: "right" });
    // Three long presses and the right click make four.
    await expect.poll(async () => (await recorded(page)).opened.length).toBe(4);
  });

  test("without a web address the Webseite row does nothing", async ({ page, stub }) => {
    // The missing web address is for the first half of the test, the missing form of address for
    // the greeting at the end.
    await openUserTab(page, stub, "0", [user({ web: null, anrede: null })]);
    const card = tab(page).getByTestId("profile-card");
    const web = profileRow(card, "Webseite");
    await expect(web.getByTestId("profile-value")).toHaveText("");
    await web.click();
    await longPress(page, web);
    // Nothing is expected to happen, so there is no event to wait for; the page gets time to do
    // something wrong first.
    await settle(page);
    await expect(page.getByTestId("banner")).toHaveCount(0);
    expect(await recorded(page)).toMatchObject({ opened: [], copied: [] });
    // and the mail then greets with "Hallo"
    await longPress(page, profileRow(card, "Email"));
    // Compares the whole list: its single entry is the mail, so the tap and the long press on
    // "Webseite" added nothing.
    await expect
      .poll(async () => (await recorded(page)).opened)
      .toEqual([
        ["mailto:erika@example.org?subject=Anfrage&body=Hallo%20Erika%20Muster,", "_blank"],
      ]);
  });

  test("a contact row without a value still copies, and still calls on a long press", async ({
    page,
    stub,
  }) => {
    // Covers both kinds of missing value, an empty text and null.
    await openUserTab(page, stub, "0", [user({ email: "", tel: null })]);
    const card = tab(page).getByTestId("profile-card");
    const banner = page.getByTestId("banner");
    const cases: Array<[string, string]> = [
      ["Email", "Email wurde in die Zwischenablage kopiert."],
      ["Telefon", "Telefonnummer wurde in die Zwischenablage kopiert."],
    ];
    for (const [label, message] of cases) {
      await profileRow(card, label).click();
      await expect(banner.getByText(message, { exact: true })).toBeVisible();
    }
    await longPress(page, profileRow(card, "Telefon"));
    // Without a number only the scheme remains; the word "null" must not end up in the address.
    await expect.poll(async () => (await recorded(page)).opened).toEqual([["tel:", "_blank"]]);
    // The missing phone number is copied just like the empty e-mail, as empty text.
    expect((await recorded(page)).copied).toEqual(["", ""]);
  });

  test("a press still held when the profile goes away opens nothing", async ({ page, stub }) => {
    await openUserTab(page, stub, "1", [erika]);
    // Opened ahead of the press, because the wide branch types into the search box while the mouse
    // button is down.
    await page.locator("#menu-page").getByRole("button", { name: "Suche" }).click();
    let shown = tab(page).getByTestId("profile-card");
    if (isNarrow(page)) {
      await tab(page).getByRole("listitem").first().getByText("Erika Muster").click();
      shown = page.getByTestId("profile-dialog");
    }
    const email = profileRow(shown, "Email");
    // Measured while the row is still there, since the raw mouse calls below work with page
    // coordinates and not with a locator.
    const box = (await email.boundingBox())!;
    // with two users the reload selects nobody, so the card goes
    stub.on("/profile-uebersicht", userList([erika, max]));
    // Comes before the press, so that the whole time the button is held falls under this clock.
    await useClock(page);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Either way the profile goes while the button stays down. On a narrow page the back action
    // closes the dialog; on a wide one the typed "m" loads two users. Focus and keyboard are used
    // there because a click would need the mouse button that is being held.
    if (isNarrow(page)) {
      await pressBack(page);
    } else {
      await tab(page).getByRole("searchbox").focus();
      await page.keyboard.type("m");
    }
    // The row has to be gone before time moves on, or the long press would rightly open the mail.
    await expect(email).toHaveCount(0);
    // The press continues without its row; a timer left running would fire in this span and open
    // the address.
    await holdFor(page, 800);
    await page.mouse.up();
    expect((await recorded(page)).opened).toEqual([]);
  });

  test("a web address that is not http or https is not opened", async ({ page, stub }) => {
    // Opening such an address would run it as a script, so the long press must pass on nothing,
    // although the row does have a value.
    await openUserTab(page, stub, "0", [user({ web: "javascript:alert(1)" })]);
    const web = profileRow(tab(page).getByTestId("profile-card"), "Webseite");
    await longPress(page, web);
    // Gives a wrongly opened address time to be recorded, as the empty list would match straight
    // away.
    await settle(page);
    expect((await recorded(page)).opened).toEqual([]);
  });
});
