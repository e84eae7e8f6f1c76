import type { FastifyRequest } from "fastify";

/** Query fields that may be logged as they came; every other field is replaced whole. */
const LOGGED_QUERY_FIELDS = new Set(["rn"]);
const CENSOR = "[entfernt]";

/**
 * The address of a request as it may appear in a log line: the path, and of the query only the
 * known harmless fields; any other field, name and value (a token someone put in an address),
 * becomes "[entfernt]".
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf("?");
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split("&")
    .map((pair) => (LOGGED_QUERY_FIELDS.has(pair.split("=")[0] ?? "") ? pair : CENSOR))
    .join("&");
  return `${url.slice(0, mark)}?${query}`;
}

/** Fastify's request fields for log lines, with the address cleaned as above. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
