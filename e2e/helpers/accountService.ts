import { test as base } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../service/src/app.ts";
import { openDatabase } from "../../service/src/db.ts";
import { seedDemoData } from "../../service/src/seed.ts";
import { DIST } from "./stubService.ts";
import { trackExchanges } from "./settle.ts";

export const DEMO = { email: "demo@corvanta.example", user: "demo", password: "demo" };

/** The real account service with fresh demo data, serving the built app, on a free loopback port. */
export async function startAccountService(): Promise<{ url: string; app: FastifyInstance }> {
  const db = openDatabase(":memory:");
  seedDemoData(db, { demoPassword: DEMO.password });
  const app = await buildApp({
    db,
    panelBaseUrl: "https://panel.corvanta.example",
    corsOrigins: [],
    staticDir: DIST,
    logger: false,
  });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return { url, app };
}

/** Tests get their own account service (an in-memory database each). */
export const serviceTest = base.extend<{ service: { url: string } }>({
  page: async ({ page }, use) => {
    await page.addInitScript(trackExchanges);
    await use(page);
  },
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const { url, app } = await startAccountService();
    await use({ url });
    // the browser may keep a connection open; don't let it hold the shutdown
    app.server.closeAllConnections();
    await app.close();
  },
});
