// The long run of the live-data soak that the browser suite runs for an hour: the server
// detail polling every second on the page clock against a service that fails, delays and
// reorders answers. Prints what it found, with the page heap, and exits non-zero on a fault.
//
//   npx tsx bench/soak.ts                 eight hours of the page clock
//   npx tsx bench/soak.ts --hours=24 --seed=3
import { buildApp } from "./lib/builds.ts";
import { launchBrowser, phoneContext } from "./lib/browser.ts";

const args = new Map(
  process.argv
    .slice(2)
    .map((a) => /^--(\w+)=(.*)$/.exec(a))
    .filter((m) => m !== null)
    .map((m) => [m[1]!, m[2]!]),
);
const hours = Number(args.get("hours") ?? 8);
const seed = Number(args.get("seed") ?? 1);
/** How much the heap may grow from the first minute to the end. */
const HEAP_BOUND = 2 * 1024 * 1024;

async function main(): Promise<number> {
  process.env.CORVANTA_E2E_DIST = await buildApp();
  const { StubService } = await import("../e2e/helpers/stubService.ts");
  const { trackExchanges } = await import("../e2e/helpers/settle.ts");
  const { soakLiveData } = await import("../e2e/helpers/soak.ts");
  const { overview, serverList } = await import("../e2e/helpers/answers.ts");
  const { listRecord } = await import("../e2e/helpers/servers.ts");

  const stub = await new StubService().start();
  stub
    .on("/login", "soak-token")
    .on("/uebersicht", overview())
    .on("/server-uebersicht", serverList([listRecord()]))
    .on("/rechnungs-uebersicht", JSON.stringify({ rechnungen: [""] }))
    .on("/profile-uebersicht", JSON.stringify({ user: [""] }));
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(trackExchanges);
    const page = await context.newPage();
    await page.goto(stub.url + "/");
    const login = page.locator("#login-page");
    await login.getByLabel("E-Mail oder Benutzername").fill("demo");
    await login.getByLabel("Passwort").fill("demo");
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await page.locator("#menu-page ion-menu-button").click();
    await page.locator("#app-drawer").getByRole("button", { name: "Meine Server" }).click();
    await page.locator("#server-list-page").getByRole("button", { name: "#17" }).waitFor();
    await page.waitForFunction(
      () => !document.querySelector("#app-drawer")?.classList.contains("show-menu"),
    );

    const started = Date.now();
    const f = await soakLiveData(page, stub, { seconds: Math.round(hours * 3600), seed });
    const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);
    const growth = f.heapEnd - f.heapStart;
    console.log(
      [
        `live-data soak, seed ${seed}: ${(f.seconds / 3600).toFixed(1)} h of 1-second polling ` +
          `in ${((Date.now() - started) / 1000).toFixed(0)} s`,
        `  requests ${f.requests}: ${f.good} good, ${f.failed} failed, ${f.late} out of order or late`,
        `  poll stopped on a failure and started again ${f.stops} times`,
        `  heap ${mb(f.heapStart)} MB after a minute, ${mb(f.heapEnd)} MB at the end ` +
          `(${growth >= 0 ? "+" : ""}${mb(growth)} MB, bound ${mb(HEAP_BOUND)} MB)`,
        `  requests after the screen closed: ${f.afterClose}`,
        ...f.faults.slice(0, 20).map((fault) => `  fault: ${fault}`),
      ].join("\n"),
    );
    return f.faults.length === 0 && f.afterClose === 0 && growth < HEAP_BOUND ? 0 : 1;
  } finally {
    await browser.close();
    await stub.stop();
  }
}

process.exit(await main());
