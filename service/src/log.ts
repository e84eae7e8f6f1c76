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

/** The fields of a log line that the terminal shows. */
interface LogEntry {
  time?: number;
  level?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string; remoteAddress?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

/** Fastify's own messages about a request, in the words of the other lines. */
function message(entry: LogEntry): string {
  const { req, res } = entry;
  switch (entry.msg) {
    case "incoming request":
      return `Anfrage ${req?.method ?? ""} ${req?.url ?? ""} von ${req?.remoteAddress ?? "?"}`;
    case "request completed":
      return `Antwort ${res?.statusCode ?? "?"} nach ${Math.round(entry.responseTime ?? 0)} ms`;
    case "request errored":
      return `Antwort ${res?.statusCode ?? "?"} mit Fehler`;
    default:
      return entry.msg ?? "";
  }
}

/**
 * One log line as the terminal shows it, a plain line like the start lines: the time, a mark for
 * warnings and errors, the message, the request it belongs to, and an error's message and stack.
 */
export function plainLine(json: string): string {
  let entry: LogEntry;
  try {
    entry = JSON.parse(json) as LogEntry;
  } catch {
    return json.trimEnd();
  }
  const level = entry.level ?? 30;
  const parts = [
    new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8),
    level >= 50 ? "FEHLER:" : level >= 40 ? "WARNUNG:" : "",
    message(entry),
    entry.reqId ? `[${entry.reqId}]` : "",
  ];
  const line = parts.filter((part) => part !== "").join(" ");
  const { err } = entry;
  if (!err) return line;
  return `${line}: ${level >= 50 && err.stack ? err.stack : (err.message ?? "")}`;
}

/** A log stream that writes each line to `out` as `plainLine` shows it. */
export function plainLog(out: { write(text: string): unknown }): { write(line: string): void } {
  return { write: (line) => void out.write(`${plainLine(line)}\n`) };
}
