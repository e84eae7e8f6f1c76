// The README's pictures of the app: the overview of the demo account on a phone (390 × 844)
// and on a tablet (1280 × 800), against the stub service with the fixed demo answers and the
// page clock at their fixed moment. Run after `npm run build` with
// `npx tsx scripts/readme-screenshots.ts`; it writes docs/screenshot-phone.png and
// docs/screenshot-tablet.png.
import { chromium, type Page } from "@playwright/test";
import { join } from "node:path";
import { findChromium } from "./chromium.ts";
import { answerAsDemo, freezeClock } from "../e2e/helpers/demoAnswers.ts";
import { StubService } from "../e2e/helpers/stubService.ts";

const DOCS = join(import.meta.dirname, "..", "docs");
const SIZES = [
  { name: "phone", viewport: { width: 390, height: 844 }, isMobile: true },
  { name: "tablet", viewport: { width: 1280, height: 800 }, isMobile: false },
];

async function showOverview(page: Page, url: string): Promise<void> {
  await freezeClock(page);
  await page.goto(url + "/");
  const login = page.locator("#login-page");
  await login.getByLabel("E-Mail oder Benutzername").fill("demo");
  await login.getByLabel("Passwort").fill("demo");
  await login.getByRole("button", { name: "Login", exact: true }).click();
  const dashboard = page.locator("#dashboard-page");
  await dashboard.getByText("Neues Rechenzentrum in Frankfurt").waitFor();
  await dashboard.locator("article img").first().waitFor();
  // the news picture has arrived and the login's dialog and transitions have ended
  await page.waitForFunction(
    () =>
      document.querySelectorAll("#dashboard-page .cv-news-image.loading").length === 0 &&
      document.querySelectorAll("[data-testid=login-waiting-dialog]").length === 0 &&
      document.getAnimations().every((a) => a.playState !== "running"),
  );
}

const stub = await new StubService().start();
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  stub.on("/login", "token-1");
  await answerAsDemo(stub);
  for (const size of SIZES) {
    const context = await browser.newContext({
      viewport: size.viewport,
      isMobile: size.isMobile,
      deviceScaleFactor: 1,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await showOverview(page, stub.url);
    await page.screenshot({ path: join(DOCS, `screenshot-${size.name}.png`) });
    await context.close();
  }
} finally {
  await browser.close();
  await stub.stop();
}
