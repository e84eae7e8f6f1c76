import type { Page } from "@playwright/test";
import { chooseTab, expect, isNarrow, signIn } from "./fixtures.ts";
import { listRecord, serverList, serverRecord, serverView as serverViewAnswer } from "./answers.ts";
import type { StubAnswer, StubService } from "./stubService.ts";

export { listRecord, serverRecord };

/** The server view answer: server and host records in the nested form, and the live token. */
export function serverView(
  server: Record<string, string> = serverRecord(),
  { host = { locked: "", warning: "", info: "" }, livetoken = "" } = {} as {
    host?: Record<string, string>;
    livetoken?: string;
  },
): string {
  return serverViewAnswer({ server, host, livetoken });
}

/** A live line: cpu|ram|read|write|upload|download|seconds since 1970. */
export function liveLine(
  values: Partial<Record<"cpu" | "ram" | "read" | "write" | "upload" | "download", string>> = {},
  seconds = 1_709_625_422,
): string {
  const v = {
    cpu: "12.5",
    ram: "40",
    read: "1.5",
    write: "2.5",
    upload: "3.25",
    download: "4",
    ...values,
  };
  return [v.cpu, v.ram, v.read, v.write, v.upload, v.download, String(seconds)].join("|");
}

/** Signs in with these servers in the list and shows the servers tab. */
export async function showServerList(
  page: Page,
  stub: StubService,
  records: unknown[],
): Promise<void> {
  stub.on("/server-uebersicht", serverList(records));
  await signIn(page, stub);
  await chooseTab(page, "Meine Server");
  await expect(page.locator("#server-list-page")).toBeVisible();
  // the drawer takes the touches until it has slid away
  if (isNarrow(page)) await expect(page.locator("#app-drawer")).not.toHaveClass(/show-menu/);
}

/** Opens the detail screen of one server from the list and waits until it has loaded. */
export async function openServer(
  page: Page,
  stub: StubService,
  view: StubAnswer,
  record: Record<string, string> = listRecord(),
): Promise<void> {
  stub.on("/server-ansicht", view);
  await showServerList(page, stub, [record]);
  await page
    .locator("#server-list-page")
    .getByRole("button", { name: `#${record["id"]}` })
    .click();
  // the screen mounts a moment after the tap: wait for its loaded form, not just for no spinner
  const screen = detail(page);
  await expect(
    screen
      .getByRole("heading", { name: "Serverdaten", exact: true })
      .or(screen.getByText("Server nicht gefunden", { exact: true })),
  ).toHaveCount(1);
}

/** The detail screen on show. */
export function detail(page: Page) {
  return page.locator("#server-info-page");
}

/** Taps a button of the detail screen's command card, which opens its confirmation. */
export async function tapCommand(page: Page, button: string): Promise<void> {
  await detail(page)
    .getByTestId("command-card")
    .getByRole("button", { name: button, exact: true })
    .click();
}

/** Taps a command button and confirms the command in its dialog. */
export async function sendCommand(page: Page, button: string, confirm: string): Promise<void> {
  await tapCommand(page, button);
  await page.getByTestId("command-dialog").getByRole("button", { name: confirm }).click();
}
