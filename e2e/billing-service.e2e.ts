/*
 * Follows one open invoice through the app with the demo login, using the account service instead
 * of canned answers. The path leads from the list to the detail page, then to the PDF drawn inside
 * the app, and last to the two addresses handed to the browser. Device calls are recorded from
 * before the sign-in, so the final comparison covers the whole visit.
 */
import { expect } from "@playwright/test";
import { DEMO, serviceTest as test } from "./helpers/accountService.ts";
import { markedPixels, openInvoiceTab } from "./helpers/billing.ts";
import { signIn } from "./helpers/fixtures.ts";
import { openedAddresses, recordDeviceCalls } from "./helpers/recorders.ts";

test.describe("invoices with the account service", () => {
  test("an open invoice: comment, PDF drawn in the app, kept in the browser, payment link", async ({
    page,
    service,
  }) => {
    await recordDeviceCalls(page);
    await signIn(page, service, { email: DEMO.user, password: DEMO.password });

    const tab = await openInvoiceTab(page);
    // The pattern refuses a count of 0, which the tab shows until its first answer, so this line
    // waits for the loaded list without fixing how many invoices it has.
    await expect(tab.getByText(/^Rechnungsanzahl/)).toHaveText(/^Rechnungsanzahl [1-9]\d*$/);
    const row = tab.getByTestId("invoice-row").filter({ hasText: "R1003" });
    await expect(row.getByTestId("invoice-mark")).toHaveText("Offen");
    await row.click();

    const detail = page.locator("#rechnung-info-page");
    await expect(detail.locator("ion-title")).toHaveText("R1003");
    await expect(detail.getByTestId("invoice-data").locator("dd").nth(4)).toHaveText("Offen");
    // The two sentences meet without a space because toHaveText reads the text content, where a
    // break made by markup adds no character.
    await expect(detail.getByTestId("invoice-comment")).toHaveText(
      "Bitte überweisen Sie den Betrag bis zum Fälligkeitsdatum.Vielen Dank!",
    );

    await detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
    const viewer = detail.getByTestId("pdf-viewer");
    // Drawing a PDF can take longer than the usual wait for an assertion, hence the longer limit.
    await expect(viewer.locator("canvas[data-drawn=true]").first()).toBeVisible({
      timeout: 15_000,
    });
    await expect(viewer.getByTestId("pdf-failure")).toHaveCount(0);
    // A canvas can be present and still blank, so its pixels are counted as well.
    expect(
      await markedPixels(page, "#rechnung-info-page canvas[data-testid=pdf-page]"),
    ).toBeGreaterThan(1000);

    await detail.getByRole("button", { name: "Rechnung auf dem Gerät Speichern" }).click();
    await detail.locator("ion-button", { hasText: "Bezahlen via PayPal" }).click();
    // The whole list is compared, in order: saving and paying open one address each, and viewing
    // the PDF in the app must have opened none.
    await expect
      .poll(() => openedAddresses(page))
      .toEqual([
        [service.url + "/api/rechnungs-download?rn=1003", "_blank"],
        ["https://pay.corvanta.example/r1003", "_blank"],
      ]);
    // the address opened in the browser serves the document without any login data
    const document = await page.request.get(service.url + "/api/rechnungs-download?rn=1003");
    expect(document.status()).toBe(200);
    expect(document.headers()["content-type"]).toContain("application/pdf");
  });
});
