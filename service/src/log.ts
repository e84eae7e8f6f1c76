import type { FastifyBaseLogger, FastifyRequest } from "fastify";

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
