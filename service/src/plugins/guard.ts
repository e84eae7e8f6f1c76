import type { FastifyPluginAsync } from "fastify";
import { REFUSAL, sendText } from "../protocol.ts";
import type { Caller } from "../repositories/rows.ts";
import type { SessionRepository } from "../repositories/sessions.ts";
import type { FormOf } from "../routes/schemas.ts";
import { CREDENTIALS } from "../routes/schemas.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** the signed-in user; set by the guard on every route that is not public */
    caller: Caller;
  }
  interface FastifyContextConfig {
    /** the route checks a secret of its own (or none) instead of the login */
    public?: boolean;
    /** the status of the "error" answer to a body that fails the route's schema; 400 unless set */
    refusal?: number;
  }
}

export interface GuardOptions {
  sessions: SessionRepository;
  /** the routes the guard stands before */
  routes: FastifyPluginAsync;
}

/**
 * Every route registered inside needs the form's "email" and "token" of a live login, unless
 * its config marks it public. The login is checked before the rest of the body, so a caller who
 * is not signed in learns nothing about the fields: they get "error" with 401 either way.
 */
export const guard: FastifyPluginAsync<GuardOptions> = async (app, { sessions, routes }) => {
  app.decorateRequest("caller", null as unknown as Caller);

  app.addHook("onRoute", (route) => {
    // a schema failure waits for the login check instead of being answered first
    if (!route.config?.public) route.attachValidation = true;
  });

  // a hook with a callback: it runs on every signed-in request, and a promise less counts
  app.addHook("preHandler", (request, reply, done) => {
    const config = request.routeOptions.config;
    if (config.public) return done();
    const login = request.body as FormOf<typeof CREDENTIALS>;
    // the route's schema holds the login's fields too: only a body that failed it needs a look
    const loginValid = !request.validationError || request.validateInput(login, CREDENTIALS);
    const caller = loginValid ? sessions.authenticate(login.email, login.token) : undefined;
    // an answer sent here ends the request: the route is not reached
    if (!caller) return void sendText(reply, REFUSAL, 401);
    if (request.validationError) return void sendText(reply, REFUSAL, config.refusal ?? 400);
    request.caller = caller;
    done();
  });

  await app.register(routes);
};
