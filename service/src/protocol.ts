import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { burnPasswordCheck, newSecret, verifyPassword } from "./crypto.ts";
import { liveLine, liveReading } from "./live.ts";
import type { LoginLimiter } from "./login-limit.ts";
import { renderInvoicePdf } from "./pdf.ts";
import type { Json } from "./records.ts";
import {
  hostRecord,
  invoiceListRecord,
  invoiceRecord,
  nested,
  newsItem,
  serverListRecord,
  serverRecord,
  userRecord,
} from "./records.ts";
import { newsImage } from "./images.ts";
import { parseQuery } from "./store.ts";
import type { ServerRow, Store, UserRow } from "./store.ts";

export interface ProtocolSettings {
  store: Store;
  limiter: LoginLimiter;
  now: () => number;
  panelBaseUrl: string;
  tokenTtlMs: number;
  liveIdleMs: number;
  liveMaxMs: number;
  consoleCooldownMs: number;
  downloadWindowMs: number;
}

export const REFUSAL = "error";

type Body = Record<string, unknown>;

/** A form field as text; missing, repeated or non-text fields count as absent. */
function field(request: FastifyRequest, name: string): string | undefined {
  const body = request.body;
  if (typeof body !== "object" || body === null) return undefined;
  const value = (body as Body)[name];
  return typeof value === "string" ? value : undefined;
}

export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}

function sendJson(reply: FastifyReply, value: Json): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(JSON.stringify(value));
}

interface Caller {
  user: UserRow;
  sessionHash: string;
}

/** Texts the control command answers with instead of "okay". */
export const COMMAND_ERRORS = {
  locked: "Der Server ist gesperrt und kann derzeit nicht gesteuert werden.",
  unreachable: "Server nicht erreichbar. Bitte prüfen Sie, ob eine Rechnung offen ist.",
  notOffered: "Dieser Befehl steht für diesen Server nicht zur Verfügung.",
  notRunning: "Der Server läuft nicht und kann daher nicht pausiert werden.",
  unknown: "Unbekannter Befehl.",
} as const;

interface Command {
  titel: string;
  text: string;
  status: string;
  /** the run time goes on (resume) or starts again */
  keepsStart?: boolean;
}

function commandFor(art: number, server: ServerRow): Command | undefined {
  switch (art) {
    case 1:
      return server.status === "Pausiert"
        ? {
            titel: "Fortgesetzt",
            text: "Server wurde über die App fortgesetzt.",
            status: "Online",
            keepsStart: true,
          }
        : { titel: "Start", text: "Server wurde über die App gestartet.", status: "Online" };
    case 2:
      return {
        titel: "Pausiert",
        text: "Server wurde über die App pausiert.",
        status: "Pausiert",
        keepsStart: true,
      };
    case 3:
      return { titel: "Reset", text: "Reset wurde über die App ausgelöst.", status: "Online" };
    case 4:
      return {
        titel: "Herunterfahren",
        text: "Server wurde über die App heruntergefahren.",
        status: "Offline",
      };
    case 5:
      return {
        titel: "Herunterfahren (erzwungen)",
        text: "Server wurde über die App zwangsweise heruntergefahren.",
        status: "Offline",
      };
    case 6:
      return {
        titel: "Power Off",
        text: "Server wurde über die App ausgeschaltet.",
        status: "Offline",
      };
    case 7:
      return {
        titel: "Wake on LAN",
        text: "Wake-on-LAN-Signal wurde über die App gesendet.",
        status: "Online",
      };
    case 8:
      return {
        titel: "Neustart",
        text: "Neustart wurde über die App ausgelöst.",
        status: "Online",
      };
    default:
      return undefined;
  }
}

/** Which command codes a server's `tool` offers: "1" none, "2" Wake on LAN and reset, anything else all but Wake on LAN. */
export function offeredCommands(tool: string): number[] {
  if (tool === "1") return [];
  if (tool === "2") return [7, 3];
  return [1, 2, 8, 3, 4, 5, 6];
}

export async function registerProtocol(
  api: FastifyInstance,
  settings: ProtocolSettings,
): Promise<void> {
  const { store, limiter, now } = settings;

  /** Answers "error" unless the form's e-mail and token belong to a live session. */
  const authed =
    (handler: (request: FastifyRequest, reply: FastifyReply, caller: Caller) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const email = field(request, "email");
      const token = field(request, "token");
      const caller = email && token ? store.authenticate(email, token) : undefined;
      if (!caller) return sendText(reply, REFUSAL, 401);
      return handler(request, reply, caller);
    };

  api.post(
    "/login",
    { config: { rateLimit: { max: 100, timeWindow: "1 minute" } } },
    async (request, reply) => {
      const name = (field(request, "email") ?? "").trim();
      const password = field(request, "password") ?? "";
      const address = request.ip;
      if (name === "" || password === "") return sendText(reply, REFUSAL, 401);
      const user = store.findLogin(name);
      // e-mail and user name of one user share one count, so switching between them gains nothing
      const nameKey = user ? `user:${user.id}` : `name:${name.toLowerCase()}`;
      if (limiter.isBlocked(address, nameKey)) {
        request.log.warn(
          { event: "login-blocked" },
          "Anmeldung wegen zu vieler Fehlversuche abgelehnt",
        );
        return sendText(reply, REFUSAL, 429);
      }
      const ok = user
        ? verifyPassword(password, user.password_hash)
        : (burnPasswordCheck(password), false);
      if (!user || !ok) {
        limiter.recordFailure(address, nameKey);
        request.log.info({ event: "login-failed" }, "Anmeldung fehlgeschlagen");
        return sendText(reply, REFUSAL, 401);
      }
      limiter.recordSuccess(nameKey);
      const token = newSecret(32);
      store.createSession(user.id, token, settings.tokenTtlMs);
      return sendText(reply, token);
    },
  );

  api.post(
    "/logout",
    authed((_request, reply, caller) => {
      store.revokeSession(caller.sessionHash);
      return sendText(reply, "okay");
    }),
  );

  api.post(
    "/uebersicht",
    authed((_request, reply, { user }) => {
      const invoices = store.visibleInvoices(user);
      const servers = store.visibleServers(user);
      return sendJson(reply, {
        kurzinfo: user.kurzinfo,
        vorname: user.vorname,
        rechnungcount: invoices.length,
        rechnungcountoffen: invoices.filter((i) => store.isOpen(i)).length,
        servercount: servers.length,
        servercounteigener: servers.filter((s) => s.owner_id === user.id).length,
        news: nested(store.news(false).map(newsItem)),
        oldnews: nested(store.news(true).map(newsItem)),
        ceo: user.is_owner ? "1" : "0",
        appversion: store.setting("appversion"),
        appversionurl: store.setting("appversionurl"),
      });
    }),
  );

  api.post(
    "/server-uebersicht",
    authed((request, reply, { user }) => {
      const servers = store.searchServers(user, parseQuery(field(request, "query")));
      return sendJson(reply, {
        serverliste:
          servers.length === 0 ? [""] : nested(servers.map((s) => serverListRecord(s, store))),
      });
    }),
  );

  api.post(
    "/server-ansicht",
    authed((request, reply, { user, sessionHash }) => {
      const server = store.visibleServer(user, field(request, "sid") ?? "");
      if (!server || server.ip !== (field(request, "ip") ?? "").trim())
        return sendText(reply, REFUSAL, 404);
      let livetoken = "";
      if (server.live_enabled) {
        livetoken = newSecret(24);
        store.issueLiveToken(
          server.id,
          sessionHash,
          livetoken,
          settings.liveIdleMs,
          settings.liveMaxMs,
        );
      }
      return sendJson(reply, {
        serverliste: nested([serverRecord(server, store)]),
        hostserver: nested([hostRecord(store.host(server.host_id))]),
        livetoken,
      });
    }),
  );

  api.post("/livedata", async (request, reply) => {
    const token = (field(request, "livetoken") ?? "").trim();
    const server = token === "" ? undefined : store.useLiveToken(token, settings.liveIdleMs);
    if (!server || !server.live_enabled) return sendText(reply, REFUSAL, 401);
    return sendText(reply, liveLine(liveReading(server.id, server.status, now())));
  });

  api.post(
    "/server-steuern",
    authed((request, reply, { user }) => {
      const server = store.visibleServer(user, field(request, "sid") ?? "");
      if (!server) return sendText(reply, REFUSAL, 404);
      const artText = (field(request, "art") ?? "").trim();
      const art = /^[1-8]$/.test(artText) ? Number(artText) : 0;
      const command = commandFor(art, server);
      if (!command) return sendText(reply, COMMAND_ERRORS.unknown, 400);
      if (server.locked !== "" || store.host(server.host_id).locked !== "") {
        return sendText(reply, COMMAND_ERRORS.locked, 409);
      }
      if (server.tool === "1") return sendText(reply, COMMAND_ERRORS.unreachable, 409);
      if (!offeredCommands(server.tool).includes(art))
        return sendText(reply, COMMAND_ERRORS.notOffered, 409);
      if (art === 2 && server.status !== "Online")
        return sendText(reply, COMMAND_ERRORS.notRunning, 409);
      const startedAt = command.keepsStart
        ? (server.started_at ?? now())
        : command.status === "Online"
          ? now()
          : null;
      store.setServerState(server.id, command.status, startedAt, {
        titel: command.titel,
        text: `${command.text} (Nutzer ${user.nickname})`,
      });
      return sendText(reply, "okay");
    }),
  );

  api.post(
    "/kvm-anfrage",
    authed((request, reply, { user }) => {
      const server = store.visibleServer(user, field(request, "sid") ?? "");
      if (!server) return sendText(reply, REFUSAL, 404);
      if (server.locked !== "" || server.tool === "1" || store.host(server.host_id).locked !== "") {
        return sendText(reply, REFUSAL, 409);
      }
      const last = store.lastConsoleSession(server.id);
      if (last !== undefined && now() - last < settings.consoleCooldownMs)
        return sendText(reply, REFUSAL, 409);
      const link = `${settings.panelBaseUrl}/kvm/${server.id}?sitzung=${newSecret(24)}`;
      store.addConsoleSession(server.id, user.id, link);
      return sendText(reply, link);
    }),
  );

  api.post(
    "/rechnungs-uebersicht",
    authed((request, reply, { user }) => {
      const invoices = store.searchInvoices(user, parseQuery(field(request, "query")));
      return sendJson(reply, { rechnungen: nested(invoices.map(invoiceListRecord)) });
    }),
  );

  api.post(
    "/rechnungs-ansicht",
    authed((request, reply, { user }) => {
      const invoice = store.visibleInvoice(user, field(request, "rn") ?? "");
      if (!invoice) return sendText(reply, REFUSAL, 404);
      return sendJson(reply, { rechnungen: nested([invoiceRecord(invoice)]) });
    }),
  );

  api.post(
    "/rechnungs-anfrage",
    authed((request, reply, { user }) => {
      const invoice = store.visibleInvoice(user, field(request, "rn") ?? "");
      if (!invoice) return sendText(reply, REFUSAL, 404);
      store.grantDownload(invoice.rn, request.ip, settings.downloadWindowMs);
      return sendText(reply, "okay");
    }),
  );

  api.get("/rechnungs-download", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const rn = typeof query.rn === "string" ? query.rn.trim() : "";
    const invoice = rn === "" ? undefined : store.grantedInvoice(rn, request.ip);
    if (!invoice)
      return sendText(reply.header("Cache-Control", "no-store"), "Dokument nicht gefunden.", 404);
    const customer = store.customer(invoice.customer_id);
    const pdf = await renderInvoicePdf({
      rn: invoice.rn,
      rnname: invoice.rnname,
      kunde: {
        name: `${customer.vorname} ${customer.nachname}`,
        kdnr: customer.kdnr,
        address: [
          [customer.strase, customer.stnummer].filter(Boolean).join(" "),
          customer.zusatz ?? "",
          [customer.plz, customer.stadt].filter(Boolean).join(" "),
        ],
      },
      rndatum: invoice.rndatum,
      faedatum: invoice.faedatum,
      status: invoice.status,
      kommentar: invoice.kommentar,
      lines: store.invoiceLines(invoice.rn),
    });
    return reply
      .header("Cache-Control", "no-store")
      .header("Content-Disposition", `inline; filename="Rechnung-R${invoice.rn}.pdf"`)
      .type("application/pdf")
      .send(Buffer.from(pdf));
  });

  api.post(
    "/profile-uebersicht",
    authed((request, reply, { user }) => {
      const users = store.searchUsers(user, parseQuery(field(request, "query")));
      return sendJson(reply, { user: nested(users.map(userRecord)) });
    }),
  );

  api.get<{ Params: { name: string } }>("/news-bilder/:name", async (request, reply) => {
    const match = /^([a-z0-9-]+)\.png$/.exec(request.params.name);
    const png = match?.[1] ? newsImage(match[1]) : undefined;
    if (!png) return sendText(reply, "Nicht gefunden.", 404);
    return reply.header("Cache-Control", "public, max-age=86400").type("image/png").send(png);
  });
}
