import type { Plugin } from "vite";
import type { AppSettings } from "./buildConfig.ts";

/**
 * The policy of the Android app's page. In a browser the account service sends its policy as a
 * header; inside the shell the page comes from the app's own files, which carry no headers, so
 * the page brings it along. The shell's bridge script is put right after `<head>`, before the
 * policy, and has run by the time the policy applies.
 */
export function androidContentSecurityPolicy(settings: AppSettings): string {
  // the news images and the service's answers come from the service's host
  const service = new URL(settings.serviceBaseUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${service}`,
    "font-src 'self' data:",
    `connect-src 'self' data: ${service}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

/** Puts a policy into the built index.html, first in its head. */
export function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: "corvanta-content-security-policy",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}
