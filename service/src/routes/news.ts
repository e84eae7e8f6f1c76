import type { FastifyPluginAsync } from "fastify";
import { newsImage } from "../images.ts";
import { sendJson, sendText } from "../protocol.ts";
import { nested, newsItem } from "../records.ts";
import type { RouteContext } from "./context.ts";
import { signedInForm } from "./schemas.ts";

const OVERVIEW = signedInForm();

/** The overview with its counts and news, and the news pictures. */
export const newsRoutes: FastifyPluginAsync<RouteContext> = async (app, context) => {
  const { invoices, servers, news } = context.repositories;

  app.post("/uebersicht", { schema: { body: OVERVIEW } }, (request, reply) => {
    const { user } = request.caller;
    const invoiceCounts = invoices.countVisible(request.caller);
    const serverCounts = servers.countVisible(request.caller);
    sendJson(reply, {
      kurzinfo: user.kurzinfo,
      vorname: user.vorname,
      rechnungcount: invoiceCounts.all,
      rechnungcountoffen: invoiceCounts.open,
      servercount: serverCounts.reachable,
      servercounteigener: serverCounts.owned,
      news: nested(news.news(false).map(newsItem)),
      oldnews: nested(news.news(true).map(newsItem)),
      ceo: user.is_owner ? "1" : "0",
      appversion: news.setting("appversion"),
      appversionurl: news.setting("appversionurl"),
    });
  });

  app.get<{ Params: { name: string } }>(
    "/news-bilder/:name",
    { config: { public: true } },
    async (request, reply) => {
      const match = /^([a-z0-9-]+)\.png$/.exec(request.params.name);
      const png = match?.[1] ? newsImage(match[1]) : undefined;
      if (!png) return sendText(reply, "Nicht gefunden.", 404);
      return reply.type("image/png").send(png);
    },
  );
};
