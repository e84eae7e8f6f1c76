import type { FastifyBaseLogger, FastifyRequest } from "fastify";

/** Query fields that may be logged as they came; every other field is replaced whole. */
const LOGGED_QUERY_FIELDS = new Set(["rn"]);
const CENSOR = "[entfernt]";
/** Login tokens have 43 and live tokens 32 of these characters; no word of an address has 20. */
const TOKEN_LIKE = /[A-Za-z0-9_-]{20,}/;

/** Whether a piece of an address, decoded where it decodes, could hold a token. */
function mayHoldToken(piece: string): boolean {
  let text = piece;
  try {
    text = decodeURIComponent(piece);
  } catch {
    // logged as sent, so it is looked at as sent
  }
  return TOKEN_LIKE.test(text);
}

/** A path segment, without anything after a ";" and without a value that could be a token. */
function loggedSegment(segment: string): string {
  const semicolon = segment.indexOf(";");
  const head = semicolon < 0 ? segment : segment.slice(0, semicolon);
  return (mayHoldToken(head) ? CENSOR : head) + (semicolon < 0 ? "" : `;${CENSOR}`);
}

/**
 * The address of a request as it may appear in a log line, with nothing in it that could be a
 * token someone put there: every path segment that could hold one, whatever follows a ";" in a
 * segment, and of the query every field but the known harmless ones (name and value), and their
 * values too where they could hold one, become "[entfernt]".
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf("?");
  const path = (mark < 0 ? url : url.slice(0, mark)).split("/").map(loggedSegment).join("/");
  if (mark < 0) return path;
  const query = url
    .slice(mark + 1)
    .split("&")
    .map((pair) => {
      const equals = pair.indexOf("=");
      const name = equals < 0 ? pair : pair.slice(0, equals);
      if (!LOGGED_QUERY_FIELDS.has(name)) return CENSOR;
      return mayHoldToken(pair.slice(equals + 1)) ? `${name}=${CENSOR}` : pair;
    })
    .join("&");
  return `${path}?${query}`;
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

type ChildArguments = Parameters<FastifyBaseLogger["child"]>;
type LogArguments = Parameters<FastifyBaseLogger["info"]>;

/**
 * A request's logger that becomes the child of the service's logger (with the request's id)
 * only when the request writes a line. Nearly no request does, and making the child up front
 * costs each of them as much as its login check.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: ChildArguments[0],
    private readonly options: ChildArguments[1],
  ) {}

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.log.level;
  }
  set level(level: string) {
    this.log.level = level;
  }
  fatal(...args: LogArguments): void {
    this.log.fatal(...args);
  }
  error(...args: LogArguments): void {
    this.log.error(...args);
  }
  warn(...args: LogArguments): void {
    this.log.warn(...args);
  }
  info(...args: LogArguments): void {
    this.log.info(...args);
  }
  debug(...args: LogArguments): void {
    this.log.debug(...args);
  }
  trace(...args: LogArguments): void {
    this.log.trace(...args);
  }
  silent(...args: LogArguments): void {
    this.log.silent(...args);
  }
  child(...args: ChildArguments): FastifyBaseLogger {
    return this.log.child(...args);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger as above. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: ChildArguments[0],
  options: ChildArguments[1],
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options);
}
