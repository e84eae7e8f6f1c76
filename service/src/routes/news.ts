/*
 * Answers the start page of a signed-in user and serves news pictures without a login. The page
 * combines the user's own data, invoice and server counts limited to what they may see, current
 * and old news, and two settings. These values are fetched on each request, while the finished
 * answer is memoized per user and built from them when needed.
 */
import type { FastifyPluginAsync } from "fastify";
import { newsImage } from "../images.ts";
import { AnswerMemo, sendJsonText, sendText } from "../protocol.ts";
import { nested, newsItem } from "../records.ts";
import type { RouteContext } from "./context.ts";
import { signedInForm } from "./schemas.ts";

const OVERVIEW = signedInForm();

/** The overview with its counts and news, and the news pictures. */
export const newsRoutes: FastifyPluginAsync<RouteContext> = async (app, context) => {
  const { invoices, servers, news } = context.repositories;
  const overviews = new AnswerMemo<number>();

  app.post("/uebersicht", { schema: { body: OVERVIEW } }, (request, reply) => {
    const { user } = request.caller;
    const invoiceCounts = invoices.countVisible(request.caller);
    const serverCounts = servers.countVisible(request.caller);
    const current = news.news(false);
    const old = news.news(true);
    const appversion = news.setting("appversion");
    const appversionurl = news.setting("appversionurl");
    // Whatever the function below reads must also be in this list, or a change to it could leave
    // an outdated answer in the memo.
    const inputs = [user, invoiceCounts, serverCounts, current, old, appversion, appversionurl];
    sendJsonText(
      reply,
      overviews.bytes(user.id, inputs, () => ({
        kurzinfo: user.kurzinfo,
        vorname: user.vorname,
        rechnungcount: invoiceCounts.all,
        rechnungcountoffen: invoiceCounts.open,
        servercount: serverCounts.reachable,
        servercounteigener: serverCounts.owned,
        news: nested(current.map(newsItem)),
        oldnews: nested(old.map(newsItem)),
        ceo: user.is_owner ? "1" : "0",
        appversion,
        appversionurl,
      })),
    );
  });

  app.get<{ Params: { name: string } }>(
    "/news-bilder/:name",
    { config: { public: true } },
    async (request, reply) => {
      // Only lower-case letters, digits and hyphens may precede ".png", so no slash or further dot
      // reaches the lookup: "messe-2.png" asks for "messe-2", while "Messe.png" gets a 404.
      const match = /^([a-z0-9-]+)\.png$/.exec(request.params.name);
      const png = match?.[1] ? newsImage(match[1]) : undefined;
      if (!png) return sendText(reply, "Nicht gefunden.", 404);
      return reply.type("image/png").send(png);
    },
  );
};
