import { test as base, expect, type Page } from "@playwright/test";
import { StubService } from "./stubService.ts";
import { invoiceList, overview, serverList, userList } from "./answers.ts";

export { expect };

/** Tests get a fresh stub service that answers every path with a harmless default. */
export const test = base.extend<{ stub: StubService }>({
  // eslint-disable-next-line no-empty-pattern
  stub: async ({}, use) => {
    const stub = await new StubService().start();
    stub
      .on("/login", "token-1")
      .on("/logout", "okay")
      .on("/uebersicht", overview())
      .on("/server-uebersicht", serverList([]))
      .on("/rechnungs-uebersicht", invoiceList([]))
      .on("/profile-uebersicht", userList([]));
    await use(stub);
    await stub.stop();
  },
});

/** Opens the app served by the stub. */
export async function openApp(page: Page, stub: StubService): Promise<void> {
  await page.goto(stub.url + "/");
}

/** Signs in through the login screen and waits for the home shell. */
export async function signIn(
  page: Page,
  stub: StubService,
  { email = "demo@corvanta.example", password = "demo", remember = false } = {},
): Promise<void> {
  await openApp(page, stub);
  const login = page.locator("#login-page");
  await login.getByLabel("E-Mail oder Benutzername").fill(email);
  await login.getByLabel("Passwort").fill(password);
  if (remember) await login.getByRole("checkbox", { name: "Login speichern!" }).click();
  await login.getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.locator("#menu-page")).toBeVisible();
  await expect(page.getByTestId("login-waiting-dialog")).toHaveCount(0);
}

/** Sends the platform's back action, as Android's shell does. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton", { cancelable: true })));
}

/** Whether this run has the narrow window. */
export function isNarrow(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) < 600;
}

/** Opens a tab through the drawer (narrow) or the side panel (wide). */
export async function chooseTab(page: Page, title: string): Promise<void> {
  if (isNarrow(page)) {
    await page.locator("#menu-page ion-menu-button").click();
  }
  await page.locator("#app-drawer").getByRole("button", { name: title, exact: true }).click();
}
