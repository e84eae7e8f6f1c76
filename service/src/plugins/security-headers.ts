import helmet from "@fastify/helmet";
import type { FastifyHelmetOptions } from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/** What the web app may load: only its own origin; inline styles because Ionic sets them. */
export const CONTENT_SECURITY_POLICY = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "style-src": ["'self'", "'unsafe-inline'"],
  "img-src": ["'self'", "data:"],
  "font-src": ["'self'", "data:"],
  "connect-src": ["'self'", "data:"],
  "worker-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

/** Only the headers named here; helmet's other defaults stay off. */
const NONE: FastifyHelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/** Every answer: no type sniffing, no referrer. */
const EVERY_ANSWER: FastifyHelmetOptions = {
  ...NONE,
  xContentTypeOptions: true,
  referrerPolicy: { policy: "no-referrer" },
};

/** Pages and files of the web app besides: the policy above, no framing, no opener, no device features. */
const PAGES: FastifyHelmetOptions = {
  ...NONE,
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  xFrameOptions: { action: "deny" },
  crossOriginOpenerPolicy: { policy: "same-origin" },
};

/** Registers the headers of every answer, and with `pages` those of the web app, in `app`'s scope. */
export async function securityHeaders(app: FastifyInstance, pages: boolean): Promise<void> {
  // helmet does not encapsulate: its hooks serve the scope it is registered in
  await app.register(helmet, pages ? PAGES : EVERY_ANSWER);
  if (pages) {
    app.addHook("onRequest", async (_request, reply) => {
      // helmet has no option for this header
      reply.header("Permissions-Policy", "camera=(), microphone=(), geolocation=()");
    });
  }
}
