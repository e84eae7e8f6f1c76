// Run at exactly 600 pixels wide, which still counts as narrow.
import { test, expect, chooseTab, pressBack, signIn } from "./helpers/fixtures.ts";
import { overview, userList } from "./helpers/answers.ts";
import { user } from "./helpers/profile.ts";

test.describe("a window of exactly 600 pixels", () => {
  test("has the menu button and the sliding drawer, not the side panel", async ({ page, stub }) => {
    // The width comes from the run's configuration, not from this test. At any other width the
    // checks below would not be about the boundary, so the test stops here.
    expect(page.viewportSize()?.width).toBe(600);
    await signIn(page, stub);
    const menuButton = page.locator("#menu-page").getByRole("button", { name: "menu" });
    const appInfo = page.locator("#app-drawer").getByRole("button", { name: "App Info" });
    await expect(menuButton).toBeVisible();
    // The closed drawer is judged by its place on the screen, since a drawer that slides out can
    // remain in the page beyond the edge.
    await expect(appInfo).not.toBeInViewport();
    await menuButton.click();
    await expect(appInfo).toBeInViewport();
    // The back action closes the open drawer first.
    await pressBack(page);
    await expect(appInfo).not.toBeInViewport();
  });

  test("shows an owner's user in the Profil dialog on a tap, without the card above the list", async ({
    page,
    stub,
  }) => {
    // The overview marks the account as an owner's, and the list holds a single user, which is why
    // the count below reads 1.
    stub.on("/uebersicht", overview({ ceo: "1" })).on("/profile-uebersicht", userList([user()]));
    await signIn(page, stub);
    await chooseTab(page, "Mein Profil");
    const tab = page.locator("#my-profile-page");
    await expect(tab.getByText(/^Nutzeranzahl/)).toHaveText("Nutzeranzahl: 1");
    // A count of zero demands that the card is absent from the page, not just hidden.
    await expect(tab.getByTestId("profile-card")).toHaveCount(0);
    await tab.getByRole("listitem").first().getByText("Erika Muster").click();
    const dialog = page.getByTestId("profile-dialog");
    await expect(dialog.getByRole("heading", { name: "Profil" })).toBeVisible();
    // Back removes the dialog from the page.
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
  });
});
