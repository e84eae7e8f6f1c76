/*
 * Runs the app with a faked Android bridge and compares the plugin calls the fake records with the
 * requests the stub service received. A test installs the fake before it opens the app, drives the
 * screens through the shared helpers, then reads the recorded calls back and narrows them by
 * plugin and method. The first group covers sign-in, the hardware back button and the theme. The
 * second sends answers over the size bound and checks both the failure on the screen and the byte
 * limit handed to the plugin.
 */
import { test, expect, signIn, chooseTab } from "./helpers/fixtures.ts";
import {
  fakeAndroid,
  nativeCalls,
  pressHardwareBack,
  type NativeCall,
} from "./helpers/fakeAndroid.ts";
import type { Page } from "@playwright/test";
import type { StubAnswer } from "./helpers/stubService.ts";
import { detail, openServer } from "./helpers/servers.ts";
import { invoiceList } from "./helpers/answers.ts";
import { invoice, invoiceView, openInvoiceTab } from "./helpers/billing.ts";

/**
 * Offsets 1, 3 and 5 skip the leading # and take two digits each, so "#d0bcff" gives [208, 188,
 * 255]. An empty string gives three NaN values.
 */
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

async function primaryColour(page: Page): Promise<number[]> {
  // Only the inline style of the root element is read. While the property is unset, the channels
  // are NaN and the palette checks below come out false, so a poll goes on instead of passing
  // early.
  const hex = await page.evaluate(() =>
    document.documentElement.style.getPropertyValue("--ion-color-primary").trim(),
  );
  return rgbOf(hex);
}

/**
 * The order of the calls is kept, so index 0 is the first matching call and at(-1) the latest.
 */
const calledWith = (calls: NativeCall[], plugin: string, method: string) =>
  calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);

test.describe("inside the Android shell", () => {
  test("signs in through the native HTTP plugin and keeps the login in the Keystore store", async ({
    page,
    stub,
  }) => {
    await fakeAndroid(page, {});
    await signIn(page, stub, { remember: true });
    // the login is stored a moment after the home shell shows
    await expect
      .poll(async () => calledWith(await nativeCalls(page), "SecureStorage", "internalSetItem"))
      .toHaveLength(1);
    const calls = await nativeCalls(page);
    const posts = calledWith(calls, "RawHttp", "request");
    expect(posts[0]).toMatchObject({ method: "POST", url: expect.stringMatching(/\/login$/) });
    // One arrival shows that the login was not also sent a second time outside the plugin.
    expect(stub.requestsTo("/login")).toHaveLength(1);
    // every service request went through the plugin, none past it
    expect(posts.length).toBe(stub.requests.length);
    const saved = calledWith(calls, "SecureStorage", "internalSetItem");
    expect(saved).toEqual([
      expect.objectContaining({
        prefixedKey: expect.stringMatching(/cvapp$/),
        data: expect.stringContaining('"token":"token-1"'),
      }),
    ]);
    // both system bars dark with light icons
    expect(calledWith(calls, "SystemBars", "setStyle")).toEqual([{ style: "DARK" }]);
    expect(calledWith(calls, "StatusBar", "setStyle")).toEqual([{ style: "DARK" }]);
  });

  test("the hardware back button takes one back step per press and leaves from the overview", async ({
    page,
    stub,
  }) => {
    await fakeAndroid(page, {});
    await signIn(page, stub);
    await chooseTab(page, "Meine Server");
    await expect(page.locator("#server-list-page")).toBeVisible();
    await pressHardwareBack(page);
    await expect(page.locator("#dashboard-page")).toBeVisible();
    // Counted between the presses, so an exit on the first press cannot pass as the effect of the
    // second.
    expect(calledWith(await nativeCalls(page), "App", "exitApp")).toHaveLength(0);
    await pressHardwareBack(page);
    await expect
      .poll(async () => calledWith(await nativeCalls(page), "App", "exitApp").length)
      .toBe(1);
  });

  // The first two checks compare channels with each other, so another tone of the same hue passes.
  // The last allows a difference of 2 per channel from the standard colour.
  const palettes = [
    {
      name: "a core palette",
      answer: {
        core: {
          primary: 0xff1565c0,
          secondary: 0xff5c6bc0,
          tertiary: 0xff00897b,
          neutral: 0xff757575,
          neutralVariant: 0xff78909c,
        },
      },
      // a light blue primary, not the standard lavender (which has more red than green)
      holds: ([r, g, b]: number[]) => b! > g! && g! > r!,
    },
    {
      name: "an accent",
      answer: { accent: 0xff2e7d32 },
      // a green primary
      holds: ([r, g, b]: number[]) => g! > r! + 30 && g! > b! + 30,
    },
    {
      name: "nothing",
      answer: {},
      // the standard dark scheme's lavender primary #d0bcff
      holds: (rgb: number[]) => rgb.every((c, i) => Math.abs(c - rgbOf("#d0bcff")[i]!) <= 2),
    },
  ];
  for (const { name, answer, holds } of palettes) {
    test(`the device offers ${name}: the theme follows it`, async ({ page, stub }) => {
      await fakeAndroid(page, answer);
      await page.goto(stub.url + "/");
      await expect(page.locator("#login-page")).toBeVisible();
      await expect.poll(async () => holds(await primaryColour(page))).toBe(true);
    });
  }
});

test.describe("answers over the size bound inside the Android shell", () => {
  // The first answer declares 9 MB against a bound of 8 MB but carries one character, so the
  // declared length has to be enough. The second has no end, so waiting for the whole text would
  // never finish.
  const oversized: Array<[string, StubAnswer]> = [
    ["says it is longer than the bound", { body: "{", contentLength: 9 * 1024 * 1024 }],
    ["does not end", { endless: true, prefix: '{"serverliste":["' }],
  ];
  for (const [how, answer] of oversized) {
    test(`a server view that ${how} fails like any failed exchange`, async ({ page, stub }) => {
      await fakeAndroid(page, {});
      await openServer(page, stub, answer);
      await expect(detail(page).getByText("Server nicht gefunden", { exact: true })).toBeVisible();
      await expect(page.getByTestId("banner")).toContainText(
        "Der Server konnte nicht geladen werden.",
      );
      // Sign-in goes through the same plugin, so the server view is the latest request, not the
      // first.
      const asked = calledWith(await nativeCalls(page), "RawHttp", "request");
      expect(asked.at(-1)).toMatchObject({
        url: expect.stringMatching(/\/server-ansicht$/),
        maxBytes: 8 * 1024 * 1024,
      });
    });
  }

  test("a document that does not end fails in the viewer's box", async ({ page, stub }) => {
    await fakeAndroid(page, {});
    stub.on("/rechnungs-uebersicht", invoiceList([invoice("1001", "Offen")]));
    stub.on("/rechnungs-ansicht", invoiceView(invoice("1001", "Offen")));
    stub.on("/rechnungs-anfrage", "okay");
    // The steps before the download answer normally, which leaves the endless document as the one
    // cause of failure.
    stub.on("/rechnungs-download", { endless: true, prefix: "%PDF-1.4\n" });
    await signIn(page, stub);
    const tab = await openInvoiceTab(page);
    await tab.getByTestId("invoice-row").click();
    const screen = page.locator("#rechnung-info-page");
    await screen.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
    await expect(screen.getByTestId("pdf-failure")).toHaveText("Antwort größer als 32 MB");
    const download = calledWith(await nativeCalls(page), "RawHttp", "request").at(-1);
    // Documents have their own bound, four times the 8 MB of the server view.
    expect(download).toMatchObject({ method: "GET", maxBytes: 32 * 1024 * 1024 });
  });
});
