import type { FastifyPluginAsync, preHandlerHookHandler } from "fastify";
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

  // each route that needs the login gets the check as its own first hook, so that the request
  // neither looks up the route's config nor passes a hook of the public routes
  app.addHook("onRoute", (route) => {
    if (route.config?.public) return;
    // a schema failure waits for the login check instead of being answered first
    route.attachValidation = true;
    const refusal = route.config?.refusal ?? 400;
    const check: preHandlerHookHandler = function (request, reply, done) {
      const login = request.body as FormOf<typeof CREDENTIALS>;
      // the route's schema holds the login's fields too: only a body that failed it needs a look
      const loginValid = !request.validationError || request.validateInput(login, CREDENTIALS);
      const caller = loginValid ? sessions.authenticate(login.email, login.token) : undefined;
      // an answer sent here ends the request: the route is not reached
      if (!caller) return void sendText(reply, REFUSAL, 401);
      if (request.validationError) return void sendText(reply, REFUSAL, refusal);
      request.caller = caller;
      done();
    };
    const own = route.preHandler;
    route.preHandler = own === undefined ? [check] : [check, ...(Array.isArray(own) ? own : [own])];
  });

  await app.register(routes);
};
