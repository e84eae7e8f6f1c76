/*
 * Checks the start page and the news archive opened from it, with a stub service supplying the
 * overview. A test changes just the overview fields it cares about, signs in and looks at the
 * sentences, greeting, update notice or news cards drawn from them. Where a tap should open an
 * address, device calls are recorded before the sign-in and read after the tap. The refresh tests
 * swap the stub's answer while the app is running and then pull the page down to fetch it.
 */
import type { Page } from "@playwright/test";
import { test, expect, pressBack, pullDown, signIn } from "./helpers/fixtures.ts";
import { overview } from "./helpers/answers.ts";
import { recordDeviceCalls, recorded } from "./helpers/recorders.ts";

const dashboard = (page: Page) => page.locator("#dashboard-page");
/**
 * The image data sits in the address itself, so showing it needs no answer from the stub.
 */
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

test.describe("dashboard", () => {
  test("shows the invoice and server sentences of the overview", async ({ page, stub }) => {
    stub.on(
      "/uebersicht",
      overview({ rechnungcount: 1, rechnungcountoffen: 0, servercount: 1, servercounteigener: 1 }),
    );
    await signIn(page, stub);
    // Reads the raw text content, because toHaveText would fold the line breaks that the two
    // comparisons below are about.
    const sentence = (card: string) =>
      dashboard(page)
        .getByTestId(card)
        .getByText(/^Sie haben derzeit/)
        .evaluate((e) => e.textContent);
    await expect(dashboard(page).getByTestId("invoice-card")).toContainText("Rechnungen");
    // With no open invoices the second line stays empty, but the break after the first sentence
    // remains.
    expect(await sentence("invoice-card")).toBe("Sie haben derzeit eine Rechnung.\n");
    expect(await sentence("server-card")).toBe(
      "Sie haben derzeit Zugriff auf 1 Server.\nDavon sind 1 Server in ihrem Besitz.",
    );
  });

  test("the cards switch to the invoice and server tabs", async ({ page, stub }) => {
    await signIn(page, stub);
    const title = page.locator("#menu-content ion-header ion-title");
    await dashboard(page).getByTestId("invoice-card").click();
    await expect(title).toHaveText("Rechnungen");
    // The cards are on the start page, so the test has to go back before it can tap the second
    // one.
    await pressBack(page);
    await dashboard(page).getByTestId("server-card").click();
    await expect(title).toHaveText("Meine Server");
  });

  test("the short notice replaces the greeting", async ({ page, stub }) => {
    // A first name is sent along with the notice. The exact match on the button below then shows
    // that no greeting is mixed into it.
    stub.on("/uebersicht", overview({ kurzinfo: "Wartung am Freitag", vorname: "Erika" }));
    await signIn(page, stub);
    await expect(
      dashboard(page).getByRole("button", { name: "Wartung am Freitag", exact: true }),
    ).toBeVisible();
  });

  test("without a short notice a greeting of the list is drawn anew on each tap", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    const pattern =
      /^(Hallo|Moin|Mahlzeit|Willkommen zurück|Guten Tag|Danke, dass du wieder da bist|Grüß Gott|Grüß dich), Erika$/;
    // The button is found by the pattern, so the locator still fits after a tap has changed the
    // greeting.
    const greeting = dashboard(page).getByRole("button", { name: pattern });
    const seen = new Set<string>();
    // A tap may draw the same greeting again, so no single change is demanded. If the eight
    // greetings were equally likely, 25 equal ones in a row would have a chance of (1/8)^24, so
    // more than one distinct text is a dependable sign of redrawing.
    for (let i = 0; i < 25; i++) {
      const text = (await greeting.textContent()) ?? "";
      expect(text).toMatch(pattern);
      seen.add(text);
      await greeting.click();
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  test.describe("the update notice", () => {
    // The version is compared as exact text: "2.4.2" alone keeps the notice away, while a trailing
    // space is enough to bring it up. The next test shows that an older number, 2.4.0, does so
    // too.
    for (const [version, shown] of [
      ["2.4.2", false],
      ["2.4.3", true],
      ["2.4.2 ", true],
      ["", true],
    ] as const) {
      // Quoting the version makes the trailing space visible in the test's name and keeps that
      // name distinct from the one for "2.4.2".
      test(`with appversion ${JSON.stringify(version)} is ${shown ? "shown" : "not shown"}`, async ({
        page,
        stub,
      }) => {
        stub.on("/uebersicht", overview({ appversion: version }));
        await signIn(page, stub);
        // The greeting with the name shows that the overview has arrived. Without this wait, a
        // count of 0 could pass before the notice had any chance to appear.
        await expect(dashboard(page).getByRole("button", { name: /Erika/ })).toBeVisible();
        await expect(dashboard(page).getByTestId("update-notice")).toHaveCount(shown ? 1 : 0);
      });
    }

    test("opens the update address on a tap, and nothing that is not a web address", async ({
      page,
      stub,
    }) => {
      await recordDeviceCalls(page);
      stub.on(
        "/uebersicht",
        overview({ appversion: "2.4.0", appversionurl: "https://www.corvanta.example/app" }),
      );
      await signIn(page, stub);
      const notice = dashboard(page).getByTestId("update-notice");
      await expect(notice).toContainText("Update notwendig!");
      await expect(notice).toContainText(">>> Hier drücken <<<");
      await expect(notice).toHaveCSS("background-color", "rgb(253, 216, 53)");
      await notice.click();
      expect((await recorded(page)).opened).toEqual([
        ["https://www.corvanta.example/app", "_blank"],
      ]);
    });
  });

  test("news cards show an image and a link only where the item has them", async ({
    page,
    stub,
  }) => {
    await recordDeviceCalls(page);
    // The four items cover a full card, one with a null image and a link of blanks, one whose
    // image address fails to load, and one whose link is not a web address.
    stub.on(
      "/uebersicht",
      overview({
        news: [
          {
            titel: "Mit allem",
            bild: PIXEL,
            nachricht: "Erste Nachricht",
            url: "https://www.corvanta.example/n1",
            datum: "2026-12-01",
          },
          { titel: "Ohne Bild", bild: null, nachricht: "Zweite", url: "   ", datum: "2026-11-30" },
          {
            titel: "Kaputtes Bild",
            bild: "/api/gibt-es-nicht.png",
            nachricht: "Dritte",
            datum: "2026-11-29",
          },
          {
            titel: "Böser Link",
            nachricht: "Vierte",
            url: "javascript:alert(1)",
            datum: "2026-11-28",
          },
        ],
      }),
    );
    await signIn(page, stub);
    const cards = dashboard(page).getByRole("article");
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0).locator("img")).toBeVisible();
    await expect(cards.nth(0).getByText("2026-12-01", { exact: true })).toBeVisible();
    await expect(cards.nth(1).locator("img")).toHaveCount(0);
    // A link made only of spaces counts as no link, so the card has no button.
    await expect(cards.nth(1).getByRole("button", { name: "Erfahre mehr.." })).toHaveCount(0);
    // an image that cannot be loaded disappears once it is near the view
    await cards.nth(2).scrollIntoViewIfNeeded();
    await expect(cards.nth(2).locator("img")).toHaveCount(0);
    await cards.nth(0).getByRole("button", { name: "Erfahre mehr.." }).click();
    await cards.nth(3).getByRole("button", { name: "Erfahre mehr.." }).click();
    // The fourth card does have its button, but tapping it opens nothing, so the first card's
    // address is the only one recorded.
    expect((await recorded(page)).opened).toEqual([["https://www.corvanta.example/n1", "_blank"]]);
  });

  test("after a refresh a new item in the place of one whose image failed shows its image", async ({
    page,
    stub,
  }) => {
    // Both items share text and date and take the same place in the list, so the failed image of
    // the old one must not be remembered for the place.
    const item = (titel: string, bild: string) => ({ titel, bild, nachricht: "x", datum: "2026" });
    stub.on("/uebersicht", overview({ news: [item("Alt", "/api/gibt-es-nicht.png")] }));
    await signIn(page, stub);
    const card = dashboard(page).getByRole("article").first();
    await expect(card.locator("img")).toHaveCount(0);
    stub.on("/uebersicht", overview({ news: [item("Neu", PIXEL)] }));
    await pullDown(page, dashboard(page).locator("ion-content"));
    // The new heading is awaited first, so that the image check is about the new item.
    await expect(card.getByRole("heading")).toHaveText("Neu");
    await expect(card.locator("img")).toBeVisible();
  });

  test("without news the heading is followed by the archive button", async ({ page, stub }) => {
    await signIn(page, stub);
    await expect(dashboard(page).getByRole("article")).toHaveCount(0);
    await expect(dashboard(page).getByRole("heading", { name: "Corvanta Newsfeed" })).toBeVisible();
    await expect(
      dashboard(page).getByRole("button", { name: "Ältere News anzeigen" }),
    ).toBeVisible();
  });

  test("pulling down reloads the overview without waiting", async ({ page, stub }) => {
    await signIn(page, stub);
    // The sign-in has already loaded the overview, so the refresh is measured against the count at
    // this point.
    const before = stub.requestsTo("/uebersicht").length;
    stub.on("/uebersicht", overview({ vorname: "Neu", kurzinfo: "Neu geladen" }));
    await pullDown(page, dashboard(page).locator("ion-content"));
    await expect.poll(() => stub.requestsTo("/uebersicht").length).toBe(before + 1);
    await expect(
      dashboard(page).getByRole("button", { name: "Neu geladen", exact: true }),
    ).toBeVisible();
  });
});

test.describe("news archive", () => {
  test("lists the older news in their order and closes with the back action", async ({
    page,
    stub,
  }) => {
    // The entries are sorted neither by date (2020, 2024, 2022) nor by title, so only a list that
    // keeps the order of the answer passes. Sorted with the newest first, it would begin with
    // "Erstens".
    stub.on(
      "/uebersicht",
      overview({
        oldnews: [
          { titel: "Zweitens", nachricht: "b", datum: "2020-01-01" },
          {
            titel: "Erstens",
            nachricht: "a",
            datum: "2024-01-01",
            url: "https://www.corvanta.example/a",
          },
          { titel: "Drittens", nachricht: "c", datum: "2022-01-01", bild: null },
        ],
      }),
    );
    await signIn(page, stub);
    await dashboard(page).getByRole("button", { name: "Ältere News anzeigen" }).click();
    const archive = page.locator("#old-news-page");
    await expect(archive.locator("ion-title")).toHaveText("Corvanta Newsfeed");
    const cards = archive.getByRole("article");
    await expect(cards.getByRole("heading")).toHaveText(["Zweitens", "Erstens", "Drittens"]);
    await expect(cards.nth(1).getByRole("button", { name: "Erfahre mehr.." })).toBeVisible();
    // The item has null as its image, which must leave out the image element altogether.
    await expect(cards.nth(2).locator("img")).toHaveCount(0);
    await pressBack(page);
    await expect(archive).toHaveCount(0);
    await expect(dashboard(page)).toBeVisible();
  });

  test("an empty archive shows its title bar over an empty body; the back arrow closes it", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub);
    await dashboard(page).getByRole("button", { name: "Ältere News anzeigen" }).click();
    const archive = page.locator("#old-news-page");
    await expect(archive.locator("ion-title")).toHaveText("Corvanta Newsfeed");
    // The title is checked before this, so the zero is read on an archive page that is already
    // open.
    await expect(archive.getByRole("article")).toHaveCount(0);
    await archive.getByRole("button", { name: "Back" }).click();
    await expect(archive).toHaveCount(0);
  });

  test("a long archive draws only the cards in view", async ({ page, stub }) => {
    const oldnews = Array.from({ length: 5000 }, (_, i) => ({
      titel: `Meldung ${i}`,
      nachricht: "Text",
      datum: `Tag ${i}`,
    }));
    stub.on("/uebersicht", overview({ oldnews }));
    await signIn(page, stub);
    await dashboard(page).getByRole("button", { name: "Ältere News anzeigen" }).click();
    const archive = page.locator("#old-news-page");
    // Waiting for the first card matters because the count on the next line is read once, without
    // retrying.
    await expect(archive.getByRole("article").first().getByRole("heading")).toHaveText("Meldung 0");
    // Of the 5,000 items fewer than 40 may be in the page at once. The others are drawn when
    // scrolled into view, as the last one, number 4999, is below.
    expect(await archive.getByRole("article").count()).toBeLessThan(40);
    await archive.locator(".cv-virtual-scroller").evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect(archive.getByText("Meldung 4999", { exact: true })).toBeVisible();
  });
});
