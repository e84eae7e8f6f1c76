/*
 * Drives the built app in a browser against the real account service rather than the stub, through
 * one successful and one refused login. Each test gets its own service with an in-memory database
 * of fresh demo data, so the counts expected on the dashboard have to follow the seed.
 */
import { expect } from "@playwright/test";
import { DEMO, serviceTest as test } from "./helpers/accountService.ts";
import { signIn } from "./helpers/fixtures.ts";

test.describe("with the account service", () => {
  test("the demo owner signs in and sees the overview from the service", async ({
    page,
    service,
  }) => {
    // The user name goes in as `email` because the login field takes either; the refused login
    // below uses the address instead.
    await signIn(page, service, { email: DEMO.user, password: DEMO.password });
    const dashboard = page.locator("#dashboard-page");
    await expect(dashboard.getByTestId("invoice-card")).toContainText(
      "Sie haben derzeit 11 Rechnungen.",
    );
    await expect(dashboard.getByTestId("invoice-card")).toContainText("Davon sind 6 offen!!");
    await expect(dashboard.getByTestId("server-card")).toContainText("Zugriff auf 12 Server.");
    await expect(dashboard.getByTestId("update-notice")).toHaveCount(0);
    await expect(dashboard.getByRole("article").first()).toBeVisible();
    await expect(dashboard.getByRole("article").locator("img").first()).toBeVisible();
  });

  test("a wrong password is refused", async ({ page, service }) => {
    await page.goto(service.url + "/");
    const login = page.locator("#login-page");
    await login.getByLabel("E-Mail oder Benutzername").fill(DEMO.email);
    await login.getByLabel("Passwort").fill("falsch");
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByTestId("login-failed-dialog")).toBeVisible();
  });
});
