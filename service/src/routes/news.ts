/*
 * Answers a signed-in POST with the user's overview as JSON bytes, and a public GET with a news
 * picture as PNG. On a cache miss the caller is passed to `overview`, which gathers counts from
 * the invoice and server repositories and the texts from the news repository. The picture route
 * uses none of that state.
 */
import type { FastifyPluginAsync } from "fastify";
import { newsImage } from "../images.ts";
import { sendJsonText, sendText } from "../protocol.ts";
import { nested, newsItem } from "../records.ts";
import type { Caller } from "../repositories/rows.ts";
import type { RouteContext } from "./context.ts";
import { signedInForm } from "./schemas.ts";

const OVERVIEW = signedInForm();

/** The overview with its counts and news, and the news pictures. */
export const newsRoutes: FastifyPluginAsync<RouteContext> = async (app, context) => {
  const { invoices, servers, news, store } = context.repositories;
  // each user's overview comes only from the database, so it is kept like a read, as its bytes
  const overviews = store.cache<number, Buffer>();

  app.post("/uebersicht", { schema: { body: OVERVIEW } }, (request, reply) => {
    const { user } = request.caller;
    sendJsonText(
      reply,
      overviews.get(user.id, () => overview(request.caller)),
    );
  });

  function overview(caller: Caller): Buffer {
    const { user } = caller;
    const invoiceCounts = invoices.countVisible(caller);
    const serverCounts = servers.countVisible(caller);
    const answer = {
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
    };
    // Encoding happens inside the cached computation, so a repeated request sends the kept bytes
    // without running the queries or serialising again.
    return Buffer.from(JSON.stringify(answer), "utf8");
  }

  app.get<{ Params: { name: string } }>(
    "/news-bilder/:name",
    { config: { public: true } },
    async (request, reply) => {
      // Just lower-case letters, digits and hyphens may stand before ".png": "abc-1.png" looks up
      // "abc-1", while "Abc.png" or a name with a slash or a second dot gets the 404.
      const match = /^([a-z0-9-]+)\.png$/.exec(request.params.name);
      const png = match?.[1] ? newsImage(match[1]) : undefined;
      if (!png) return sendText(reply, "Nicht gefunden.", 404);
      return reply.type("image/png").send(png);
    },
  );
};
