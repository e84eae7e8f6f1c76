/*
 * Runs one command from end to end against the account service instead of the stub: signs in as
 * the demo user, opens server 101, shuts it down and pulls to refresh. The status must stay as it
 * was until that pull.
 */
import { expect } from "@playwright/test";
import { DEMO, serviceTest as test } from "./helpers/accountService.ts";
import { chooseTab, pullDown, settle, signIn } from "./helpers/fixtures.ts";
import { detail, sendCommand } from "./helpers/servers.ts";

test.describe("servers with the account service", () => {
  test("a command changes the status that a refresh then shows", async ({ page, service }) => {
    await signIn(page, service, { email: DEMO.user, password: DEMO.password });
    await chooseTab(page, "Meine Server");
    const list = page.locator("#server-list-page");
    // Accepts any count from 1 upwards without fixing it: "Serveranzahl: 12" passes,
    // "Serveranzahl: 0" does not.
    await expect(list.getByText(/^Serveranzahl:/)).toHaveText(/^Serveranzahl: [1-9]\d*$/);
    await list.getByRole("button", { name: "#101" }).click();

    const screen = detail(page);
    await expect(screen.locator("ion-title")).toHaveText("#101 VS12");
    // `nth` counts from zero, so this is the sixteenth row. The locator is evaluated anew at each
    // check, which lets `status` see both "Online" and the later "Offline".
    const status = screen.getByTestId("server-data").locator("tr").nth(15).locator("td");
    await expect(status).toHaveText("Online");
    await expect(screen.getByTestId("live-card")).toContainText("Live-Daten (3s)");
    await expect(screen.getByTestId("systemlog").locator("li")).toHaveCount(6);

    await sendCommand(page, "Herunterfahren", "Herunterfahren");
    await expect(page.getByTestId("banner")).toContainText("Server herunterfahren");
    await expect(page.getByTestId("banner")).toContainText("Befehl wurde erfolgreich gesendet.");
    // nothing on the screen changes until the user refreshes
    await expect(status).toHaveText("Online");
    // let the tap's scrolling settle before pulling
    await settle(page);
    await pullDown(page, screen.locator("ion-content"));
    await expect(status).toHaveText("Offline");
  });
});
