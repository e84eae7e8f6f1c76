import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

const METHODS = ["GET", "POST"];

/**
 * Lets the phone app (`origins`) call the protocol from another origin. Every answer but a
 * preflight gets "Vary: Origin" and, for a caller from one of the origins, that origin as allowed,
 * as @fastify/cors sets them. Preflight requests (OPTIONS, on any path) are @fastify/cors's own:
 * it is registered in a scope of its own, where its hook sees them only; made for every request,
 * its options and checks cost more than the login check.
 */
export async function allowOrigins(app: FastifyInstance, origins: string[]): Promise<void> {
  // as in @fastify/cors: "*" among the origins allows every caller, and the answer no longer varies
  const anyOrigin = origins.includes("*");
  const allowed = new Set(origins);
  app.addHook("onRequest", (request, reply, done) => {
    if (request.raw.method !== "OPTIONS") {
      if (anyOrigin) reply.header("access-control-allow-origin", "*");
      else {
        reply.header("vary", "Origin");
        const origin = request.headers.origin;
        if (origin !== undefined && allowed.has(origin))
          reply.header("access-control-allow-origin", origin);
      }
    }
    done();
  });
  await app.register(async (preflight) => {
    await preflight.register(cors, { origin: origins, methods: METHODS });
  });
}
