/*
 * Registers one POST route that searches the users on behalf of the caller, using the query text
 * from the body.
 */
import type { FastifyPluginAsync } from "fastify";
import { sendJson } from "../protocol.ts";
import { nested, userRecord } from "../records.ts";
import { parseQuery } from "../repositories/search.ts";
import type { RouteContext } from "./context.ts";
import type { FormOf } from "./schemas.ts";
import { FIELDS, signedInForm } from "./schemas.ts";

const USER_LIST = signedInForm({}, { query: FIELDS.query });

/** The users of the account. */
export const userRoutes: FastifyPluginAsync<RouteContext> = async (app, context) => {
  const { users } = context.repositories;

  app.post<{ Body: FormOf<typeof USER_LIST> }>(
    "/profile-uebersicht",
    { schema: { body: USER_LIST } },
    async (request, reply) => {
      // request.caller has to be set before this handler runs. Each row found passes through
      // userRecord before it is sent.
      const found = users.search(request.caller, parseQuery(request.body.query));
      return sendJson(reply, { user: nested(found.map(userRecord)) });
    },
  );
};
