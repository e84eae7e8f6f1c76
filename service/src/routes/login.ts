import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { addressKey } from "../connections.ts";
import { GateRefused, burnPasswordCheck, newSecret, verifyPassword } from "../crypto.ts";
import { REFUSAL, sendText } from "../protocol.ts";
import type { RouteContext } from "./context.ts";
import type { FormOf } from "./schemas.ts";
import { FIELDS, form, signedInForm } from "./schemas.ts";

const LOGIN = form({ email: FIELDS.email, password: FIELDS.password }, { version: FIELDS.version });
const LOGOUT = signedInForm();

/** A signal that aborts when the connection of `reply` closes before its answer is sent. */
function closed(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone.signal;
}

/** Signing in (a fresh token per login) and out. */
export const loginRoutes: FastifyPluginAsync<RouteContext> = async (app, context) => {
  const { users, sessions } = context.repositories;
  const { limiter } = context;

  app.post<{ Body: FormOf<typeof LOGIN> }>(
    "/login",
    {
      schema: { body: LOGIN },
      config: { public: true, refusal: 401, rateLimit: { max: 100, timeWindow: "1 minute" } },
    },
    async (request, reply) => {
      const name = request.body.email.trim();
      const { password } = request.body;
      const address = addressKey(request.ip);
      if (name === "") return sendText(reply, REFUSAL, 401);
      const user = users.findLogin(name);
      // e-mail and user name of one user share one count, so switching between them gains nothing
      const nameKey = user ? `user:${user.id}` : `name:${name.toLowerCase()}`;
      if (limiter.isBlocked(address, nameKey)) {
        request.log.warn(
          { event: "login-blocked" },
          "Anmeldung wegen zu vieler Fehlversuche abgelehnt",
        );
        return sendText(reply, REFUSAL, 429);
      }
      // an address without failures goes ahead of the others; nobody waits for a closed connection
      const turn = { first: limiter.isClean(address), signal: closed(reply) };
      const done = limiter.begin(address);
      let ok: boolean;
      try {
        // an address with failures of its own waits longer with each one
        const delayMs = limiter.delayMs(address);
        if (delayMs > 0) await context.wait(delayMs, turn.signal);
        ok = user
          ? await verifyPassword(password, user.password_hash, turn)
          : (await burnPasswordCheck(password, turn), false);
      } catch (error) {
        if (!(error instanceof GateRefused) && !turn.signal.aborted) throw error;
        // too many checks waiting, or nobody to answer: no verdict on the password
        return sendText(reply.header("Retry-After", "1"), REFUSAL, 503);
      } finally {
        done();
      }
      if (!user || !ok) {
        limiter.recordFailure(address, nameKey);
        request.log.info({ event: "login-failed" }, "Anmeldung fehlgeschlagen");
        return sendText(reply, REFUSAL, 401);
      }
      limiter.recordSuccess(address, nameKey);
      const token = newSecret(32);
      sessions.create(user.id, token, context.tokenTtlMs);
      return sendText(reply, token);
    },
  );

  app.post("/logout", { schema: { body: LOGOUT } }, async (request, reply) => {
    sessions.revokeSession(request.caller.sessionHash);
    return sendText(reply, "okay");
  });
};
