// Figures for the long lists and the start-up bundle: how long 5,000 rows take to show, how many
// rows are really drawn, and how long a search answer takes to redraw. Prints; never fails on speed.
import { chromium } from "@playwright/test";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { spawnSync } from "node:child_process";
import { findChromium } from "../scripts/chromium.ts";
import { StubService, DIST } from "../e2e/helpers/stubService.ts";
import { invoiceList, overview, serverList } from "../e2e/helpers/answers.ts";

const N = 5000;
const servers = (firstId: number) =>
  Array.from({ length: N }, (_, i) => ({
    id: String(firstId + i),
    art: "VS",
    artid: String(i),
    ip: `10.0.${i >> 8}.${i & 255}`,
    status: i % 3 ? "Online" : "Offline",
    runtime: `${i} Tage`,
  }));
const invoices = Array.from({ length: N }, (_, i) => ({
  rn: String(50000 + i),
  rnname: `Kunde ${i}`,
  rndatum: "01.12.2026",
  faedatum: "15.12.2026",
  status: ["Bezahlt", "Offen", "Faellig", "Check", "Storno"][i % 5],
  betrag: `${i},00 €`,
}));
const oldnews = Array.from({ length: N }, (_, i) => ({
  titel: `Meldung ${i}`,
  nachricht: "Text ".repeat(20),
  datum: `Tag ${i}`,
}));

function bundleFigures() {
  const html = readFileSync(join(DIST, "index.html"), "utf8");
  const entry = [...html.matchAll(/assets\/[^"]+\.js/g)].map((m) => m[0]);
  const kb = (f: string) => (gzipSync(readFileSync(join(DIST, f))).length / 1024).toFixed(1);
  const all = readdirSync(join(DIST, "assets")).filter((f) => f.endsWith(".js"));
  const pdf = all.filter((f) => /pdf/i.test(f));
  console.log(`start-up script: ${entry.map((f) => `${f} ${kb(f)} kB gzip`).join(", ")}`);
  console.log(
    `pdf viewer chunks (loaded on demand): ${pdf.map((f) => `${f} ${(statSync(join(DIST, "assets", f)).size / 1024).toFixed(0)} kB`).join(", ") || "none found"}`,
  );
}

async function main() {
  if (spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" }).status !== 0)
    process.exit(1);
  bundleFigures();
  const stub = await new StubService().start();
  let firstServerId = 1000;
  stub
    .on("/login", "bench-token")
    .on("/uebersicht", overview({ oldnews }))
    .on("/server-uebersicht", () => serverList(servers(firstServerId)))
    .on("/rechnungs-uebersicht", invoiceList(invoices))
    .on("/profile-uebersicht", JSON.stringify({ user: [""] }));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu"],
  });
  for (const width of [390, 800]) {
    const page = await browser.newPage({ viewport: { width, height: 844 } });
    await page.goto(stub.url + "/");
    await page.getByLabel("E-Mail oder Benutzername").fill("bench");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.locator("#menu-page").waitFor();
    const row = (id: string) => page.locator(`#${id} [role=listitem]`);
    const open = async (title: string) => {
      if (width < 600) await page.locator("#menu-page ion-menu-button").click();
      await page.locator("#app-drawer").getByRole("button", { name: title, exact: true }).click();
    };
    for (const [title, id] of [
      ["Meine Server", "server-list-page"],
      ["Rechnungen", "rechnung-list-page"],
    ] as const) {
      const t0 = performance.now();
      await open(title);
      await row(id).first().waitFor();
      const shown = performance.now() - t0;
      const drawn = await row(id).count();
      const scroll = await page.locator(`#${id} .cv-virtual-scroller`).evaluate(async (el) => {
        const t = performance.now();
        for (let y = 0; y < el.scrollHeight; y += el.clientHeight * 3) {
          el.scrollTop = y;
          await new Promise((r) => requestAnimationFrame(() => r(null)));
        }
        return performance.now() - t;
      });
      console.log(
        `${width}px ${title}: ${N} records, first rows after ${shown.toFixed(0)} ms, ${drawn} rows drawn, scrolled through in ${scroll.toFixed(0)} ms`,
      );
    }
    // a search answer that replaces all 5,000 servers
    await open("Meine Server");
    await page.locator("#menu-content").getByRole("button", { name: "Suche" }).click();
    await page
      .locator("#server-list-page .cv-virtual-scroller")
      .evaluate((el) => el.scrollTo(0, 0));
    firstServerId = 9000;
    const t1 = performance.now();
    await page.locator("#server-list-page input").fill("x");
    await page
      .locator("#server-list-page [role=listitem]")
      .first()
      .filter({ hasText: "#9000" })
      .waitFor();
    console.log(
      `${width}px server search: an answer of ${N} records applied and drawn ${(performance.now() - t1).toFixed(0)} ms after the keystroke`,
    );
    firstServerId = 1000;
    await open("Übersicht");
    await page.getByRole("button", { name: "Ältere News anzeigen" }).click();
    const t0 = performance.now();
    await page.locator("#old-news-page .cv-news").first().waitFor();
    console.log(
      `${width}px news archive: ${N} items, first cards after ${(performance.now() - t0).toFixed(0)} ms, ${await page.locator("#old-news-page .cv-news").count()} cards drawn`,
    );
    await page.close();
  }
  await browser.close();
  await stub.stop();
}

await main();
