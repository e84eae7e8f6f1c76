/*
 * Checks the user tab against the account service of the `serviceTest` fixture instead of answers
 * set per test, so the names, customer numbers and the count of three users come from that
 * service's data. `signInAs` takes each test to the tab, and the account it signs in decides the
 * view: the owner gets a list with a count and a search, "tom" only his own profile.
 */
import { expect, type Page } from "@playwright/test";
import { DEMO, serviceTest as test } from "./helpers/accountService.ts";
import { chooseTab, isNarrow, signIn } from "./helpers/fixtures.ts";
import { profileValue } from "./helpers/profile.ts";

async function signInAs(page: Page, url: string, name: string): Promise<void> {
  // The same password goes with every name, so this works only for accounts that share it with the
  // demo user.
  await signIn(page, { url }, { email: name, password: DEMO.password });
  await chooseTab(page, "Mein Profil");
  // The drawer must be gone before the caller taps, or it could still cover the page.
  if (isNarrow(page)) await expect(page.locator("#app-drawer")).toBeHidden();
}

const value = profileValue;

test.describe("user tab with the account service", () => {
  test("the owner finds a user of the account and sees the profile", async ({ page, service }) => {
    await signInAs(page, service.url, DEMO.user);
    const tab = page.locator("#my-profile-page");
    // The pattern is anchored at the start and leaves the number open, so the line is found at any
    // count and the exact text can be waited for.
    await expect(tab.getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 3");
    await expect(tab.getByRole("listitem")).toHaveCount(3);
    await page.locator("#menu-page").getByRole("button", { name: "Suche" }).click();
    await tab.getByRole("searchbox").pressSequentially("lena");
    // Waiting for the count of 1 makes `first()` below the row that was searched for, not the
    // first of the full list.
    await expect(tab.getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 1");
    const row = tab.getByRole("listitem").first();
    await expect(row).toContainText("Lena Schmidt");
    await expect(row).toContainText("10002 - lena");
    // Reassigned on a narrow page, where the profile appears in a dialog after a tap; the checks
    // at the end then serve both widths.
    let profile = tab.getByTestId("profile-card");
    if (isNarrow(page)) {
      await expect(profile).toHaveCount(0);
      await row.getByText("Lena Schmidt").click();
      profile = page.getByTestId("profile-dialog");
    }
    await expect(value(profile, "Guthaben")).toHaveText("0€");
    await expect(value(profile, "Firma")).toHaveText("Keine Firma");
    await expect(value(profile, "Stadt")).toHaveText("22763 Hamburg, Deutschland");
  });

  test("the owner's jump to a user's servers sends the customer number", async ({
    page,
    service,
  }) => {
    // Collected in the browser, and from before the sign-in on. A request without a query counts
    // as empty text.
    const queries: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/server-uebersicht"))
        queries.push(new URLSearchParams(request.postData() ?? "").get("query") ?? "");
    });
    await signInAs(page, service.url, DEMO.user);
    const tab = page.locator("#my-profile-page");
    await expect(tab.getByRole("listitem")).toHaveCount(3);
    // Signing in loads the servers too, so only the entries from this index on belong to the jump.
    const before = queries.length;
    await tab
      .getByRole("listitem")
      .filter({ hasText: "Tom Weber" })
      .getByRole("button", { name: "Optionen" })
      .click();
    await page
      .getByTestId("user-row-menu")
      .getByRole("menuitem", { name: "Server anzeigen" })
      .click();
    await expect(page.locator("#server-list-page")).toBeVisible();
    // Before the request is out the slice is empty and its first entry undefined, so the poll goes
    // on waiting.
    await expect.poll(() => queries.slice(before)[0]).toBe("#10003");
  });

  test("a user who is no owner sees the own profile", async ({ page, service }) => {
    await signInAs(page, service.url, "tom");
    const tab = page.locator("#my-profile-page");
    const card = tab.getByTestId("profile-card");
    await expect(value(card, "Name")).toHaveText("Tom Weber");
    await expect(value(card, "Webseite")).toHaveText("");
    await expect(value(card, "Guthaben")).toHaveText("0€");
    // missing address parts keep their separators
    expect(await value(card, "Adresse").textContent()).toBe("  ");
    // `toHaveText` would collapse the spaces, hence `textContent`. "22763 Hamburg, Deutschland"
    // with all three parts missing leaves the space and the ", ", which makes " , ".
    expect(await value(card, "Stadt").textContent()).toBe(" , ");
    await expect(tab.getByRole("listitem")).toHaveCount(0);
    await expect(tab.getByText(/^Nutzeranzahl/)).toHaveCount(0);
  });
});
