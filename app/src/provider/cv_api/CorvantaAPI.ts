import { makeAutoObservable } from "mobx";
import type { Corvanta, JsonRecord } from "../corvanta/Corvanta.ts";
import { CharsetError, decodeBody } from "./charset.ts";
import { decodeJson, decodeNestedList, isJsonObject, LastAnswer, type JsonValue } from "./json.ts";
import {
  AnswerTooLargeError,
  BusyAnswerError,
  encodeForm,
  FORM_CONTENT_TYPE,
  type Transport,
} from "./transport.ts";
import { parseCeo } from "./parseCeo.ts";

/**
 * No answer came back: the connection failed, or the service answered that it cannot serve the
 * exchange now (`status` 429 for a limit, 5xx for an overload or a fault), which is no answer of
 * the protocol either. Nothing is inferred about the login from it.
 */
export class UnreachableError extends Error {
  override name = "UnreachableError";
  /** The status of a service that cannot serve now; undefined when nothing came. */
  readonly status: number | undefined;
  constructor(message: string, options: { cause?: unknown; status?: number } = {}) {
    super(message, { cause: options.cause });
    this.status = options.status;
  }
}

/** An answer came, but not in the form the app expects. */
export class AnswerFormError extends Error {
  override name = "AnswerFormError";
}

/** How a storing call ended. */
export type StoreOutcome = "applied" | "refused" | "malformed" | "unreachable" | "superseded";

const REFUSAL = "error";

type Fields = ReadonlyArray<readonly [string, string]>;

/**
 * What the app has learnt of its link to the service, for the screens to tell: whether the
 * newest exchange to end got an answer, and for which login the overview and the server list
 * were stored. Values that never came are unknown, not zero.
 */
export class ServiceLink {
  /** The newest exchange to end got no answer; the next one that gets one ends it. */
  offline = false;
  /** The login token whose overview is stored; empty while none has been. */
  overviewFor = "";
  /** The login token whose server list is stored; empty while none has been. */
  serversFor = "";
  /** The login token whose newest server-list request failed; empty while none has. */
  serversFailedFor = "";

  constructor() {
    makeAutoObservable(this);
  }
}

/** Where and how exchanges go; `link` learns how each ends. */
export interface Endpoint {
  transport: Transport;
  baseUrl: string;
  link?: ServiceLink;
}

/** Sends one form exchange and gives back the decoded answer text. */
export async function exchange(endpoint: Endpoint, path: string, fields: Fields): Promise<string> {
  let answer;
  try {
    answer = await endpoint.transport(
      endpoint.baseUrl + path,
      encodeForm(fields),
      FORM_CONTENT_TYPE,
    );
  } catch (cause) {
    // a runaway answer did come: it is one the app cannot use, like one of the wrong form
    const answered = cause instanceof AnswerTooLargeError;
    if (endpoint.link) endpoint.link.offline = !answered;
    if (answered) throw new AnswerFormError(cause.message, { cause });
    if (cause instanceof BusyAnswerError)
      throw new UnreachableError(`${path} cannot be served now`, { cause, status: cause.status });
    throw new UnreachableError(`no answer from ${path}`, { cause });
  }
  if (endpoint.link) endpoint.link.offline = false;
  let text: string;
  try {
    text = decodeBody(answer.contentType, answer.body);
  } catch (cause) {
    if (cause instanceof CharsetError) throw new AnswerFormError(cause.message, { cause });
    throw cause;
  }
  return text;
}

/** The login request: the answer text, which is "error" for wrong credentials or else the token. */
export function requestLogin(
  endpoint: Endpoint,
  email: string,
  password: string,
  version: string,
): Promise<string> {
  return exchange(endpoint, "/login", [
    ["email", email],
    ["password", password],
    ["version", version],
  ]);
}

/** The sign-out request; its answer is not read. */
export async function requestLogout(
  endpoint: Endpoint,
  email: string,
  token: string,
): Promise<void> {
  await exchange(endpoint, "/logout", [
    ["email", email],
    ["token", token],
  ]);
}

/**
 * The client of the account service. Every operation reads the login from the app state at
 * the moment of the call. The overview and the server list are stored in the app state; every
 * other answer goes back to the caller as text.
 */
export class CorvantaAPI {
  /** Number of the newest server-list request, and of the newest one applied. */
  private serversAsked = 0;
  private serversApplied = 0;
  private readonly lastServers = new LastAnswer<JsonRecord[]>();

  /** How the exchanges with the service have gone, the poll's included. */
  readonly link = new ServiceLink();
  /** The service's address and the transport, shared with the login and sign-out requests. */
  readonly endpoint: Endpoint;

  constructor(
    private readonly state: Corvanta,
    transport: Transport,
    baseUrl: string,
  ) {
    this.endpoint = { transport, baseUrl, link: this.link };
  }

  /** Whether the overview of the current login has been stored (its counts and version are known). */
  get overviewKnown(): boolean {
    return this.state.token !== "" && this.link.overviewFor === this.state.token;
  }

  /** Whether a server list of the current login has been stored. */
  get serversKnown(): boolean {
    return this.state.token !== "" && this.link.serversFor === this.state.token;
  }

  /** Whether none has been stored for the current login and the newest request failed. */
  get serversFailed(): boolean {
    return !this.serversKnown && this.link.serversFailedFor === this.state.token;
  }

  private post(path: string, fields: Fields): Promise<string> {
    return exchange(this.endpoint, path, fields);
  }

  private login(): Fields {
    return [
      ["email", this.state.email],
      ["token", this.state.token],
    ];
  }

  /**
   * Loads the overview into the app state, member by member; a failure keeps what was stored
   * before it and flags the error. A connection failure flags nothing (it says nothing about
   * the login) and is reported as "unreachable".
   */
  async getDashboard(): Promise<StoreOutcome> {
    const token = this.state.token;
    let text: string;
    try {
      text = await this.post("/uebersicht", this.login());
    } catch (error) {
      return this.storeFailure(error);
    }
    if (text === REFUSAL) return this.flag("refused");
    try {
      const answer = decodeJson(text);
      if (!isJsonObject(answer)) throw new AnswerFormError("overview is not an object");
      const s = this.state;
      s.kurzinfo = textMember(answer, "kurzinfo");
      s.vorname = textMember(answer, "vorname");
      s.rechnungcount = intMember(answer, "rechnungcount");
      s.rechnungcountoffen = intMember(answer, "rechnungcountoffen");
      s.servercount = intMember(answer, "servercount");
      s.servercounteigener = intMember(answer, "servercounteigener");
      s.news = recordList(answer, "news");
      s.oldnews = recordList(answer, "oldnews");
      s.ceo = parseCeo(textMember(answer, "ceo"));
      s.appversion = textMember(answer, "appversion");
      s.appversionurl = textMember(answer, "appversionurl");
      this.link.overviewFor = token;
      return "applied";
    } catch {
      return this.flag("malformed");
    }
  }

  /**
   * Loads the server list into the app state. Of overlapping calls the newest one decides:
   * an answer to an older call than the one last applied is dropped.
   */
  async getServers({ query = "" }: { query?: string } = {}): Promise<StoreOutcome> {
    const asked = ++this.serversAsked;
    const token = this.state.token;
    const outcome = await this.loadServers(query);
    if (Array.isArray(outcome)) {
      if (asked < this.serversApplied) return "superseded";
      this.serversApplied = asked;
      this.state.serverliste = outcome;
      this.link.serversFor = token;
      return "applied";
    }
    this.link.serversFailedFor = token;
    return outcome;
  }

  private async loadServers(query: string): Promise<JsonRecord[] | StoreOutcome> {
    let text: string;
    try {
      text = await this.post("/server-uebersicht", [...this.login(), ["query", query]]);
    } catch (error) {
      return this.storeFailure(error);
    }
    if (text === REFUSAL) return this.flag("refused");
    try {
      // a list of its own each time: storing it always counts as a change
      return this.lastServers.read(text, serverListOf).slice();
    } catch {
      return this.flag("malformed");
    }
  }

  /** The server view answer, or undefined when refused or failed. */
  async getServer(sid: string, ip: string): Promise<string | undefined> {
    return this.orNone(() =>
      this.post("/server-ansicht", [...this.login(), ["sid", sid], ["ip", ip]]),
    );
  }

  /** The live line (untrimmed), or undefined when refused or failed. Sends only the live token. */
  async getLiveServerData(livetoken: string): Promise<string | undefined> {
    try {
      const text = await this.post("/livedata", [["livetoken", livetoken]]);
      return text.trim() === REFUSAL ? undefined : text;
    } catch {
      return undefined;
    }
  }

  /** Sends a control command; the answer text goes back as it is. */
  steuern(sid: string, art: number): Promise<string> {
    return this.post("/server-steuern", [...this.login(), ["sid", sid], ["art", String(art)]]);
  }

  /** Requests a console session: "error", or the console address. */
  getKVMConsole(sid: string): Promise<string> {
    return this.post("/kvm-anfrage", [...this.login(), ["sid", sid]]);
  }

  /** The invoice list answer, as it is. */
  getRechnungen({ query = "" }: { query?: string } = {}): Promise<string> {
    return this.post("/rechnungs-uebersicht", [...this.login(), ["query", query]]);
  }

  /** The invoice view answer, as it is. */
  getRechnung(rn: string): Promise<string> {
    return this.post("/rechnungs-ansicht", [...this.login(), ["rn", rn]]);
  }

  /** Asks for the invoice document; "okay" when it is ready for download. */
  getPDF(rn: string): Promise<string> {
    return this.post("/rechnungs-anfrage", [...this.login(), ["rn", rn]]);
  }

  /** The user list answer, or undefined (and the error flagged) when refused or failed. */
  async getProfile({ query = "" }: { query?: string } = {}): Promise<string | undefined> {
    const text = await this.orNone(() =>
      this.post("/profile-uebersicht", [...this.login(), ["query", query]]),
    );
    if (text === undefined) this.state.hasError = true;
    return text;
  }

  private async orNone(send: () => Promise<string>): Promise<string | undefined> {
    try {
      const text = await send();
      return text === REFUSAL ? undefined : text;
    } catch {
      return undefined;
    }
  }

  private flag(outcome: StoreOutcome): StoreOutcome {
    this.state.hasError = true;
    return outcome;
  }

  private storeFailure(error: unknown): StoreOutcome {
    if (error instanceof UnreachableError) return "unreachable";
    return this.flag("malformed");
  }
}

/** The server list records of a server list answer. */
function serverListOf(text: string): JsonRecord[] {
  const answer = decodeJson(text);
  if (!isJsonObject(answer)) throw new AnswerFormError("server list is not an object");
  const member = answer["serverliste"];
  if (!Array.isArray(member)) throw new AnswerFormError("serverliste is not an array");
  return member[0] === "" ? [] : (decodeNestedList(member) as JsonRecord[]);
}

function textMember(answer: Record<string, JsonValue>, key: string): string {
  const value = answer[key];
  if (typeof value !== "string") throw new AnswerFormError(`${key} is not a text`);
  return value;
}

function intMember(answer: Record<string, JsonValue>, key: string): number {
  const value = answer[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new AnswerFormError(`${key} is not an integer`);
  }
  return value;
}

function recordList(answer: Record<string, JsonValue>, key: string): JsonRecord[] {
  return decodeNestedList(answer[key]) as JsonRecord[];
}
