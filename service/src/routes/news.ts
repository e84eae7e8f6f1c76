import type { FastifyPluginAsync } from "fastify";
import { newsImage } from "../images.ts";
import { sendJson, sendText } from "../protocol.ts";
import { nested, newsItem } from "../records.ts";
import type { NewsRow } from "../repositories/rows.ts";
import type { RouteContext } from "./context.ts";
import { signedInForm } from "./schemas.ts";

const OVERVIEW = signedInForm();

/** The overview with its counts and news, and the news pictures. */
export const newsRoutes: FastifyPluginAsync<RouteContext> = async (app, context) => {
  const { invoices, servers, news } = context.repositories;
  // the repository hands out the same rows until they change, so their text is made once
  const texts = new WeakMap<NewsRow[], [string]>();
  const newsText = (rows: NewsRow[]): [string] => {
    let text = texts.get(rows);
    if (!text) texts.set(rows, (text = nested(rows.map(newsItem))));
    return text;
  };

  app.post("/uebersicht", { schema: { body: OVERVIEW } }, async (request, reply) => {
    const { caller } = request;
    const invoiceCounts = invoices.countVisible(caller);
    const serverCounts = servers.countVisible(caller);
    return sendJson(reply, {
      kurzinfo: caller.user.kurzinfo,
      vorname: caller.user.vorname,
      rechnungcount: invoiceCounts.all,
      rechnungcountoffen: invoiceCounts.open,
      servercount: serverCounts.reachable,
      servercounteigener: serverCounts.owned,
      news: newsText(news.news(false)),
      oldnews: newsText(news.news(true)),
      ceo: caller.user.is_owner ? "1" : "0",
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
