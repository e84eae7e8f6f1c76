/*
 * Serves the server list, the view of one server, its live values, its commands and its console
 * links. Signed-in routes that name a server look it up through `visibleServer`, so one outside
 * the caller's reach is answered like one that does not exist. The view issues a live token, which
 * the live data route then accepts in place of a login. Commands and console requests check locks
 * and state first and write through the server repository last.
 */
import type { FastifyPluginAsync } from "fastify";
import { newSecret } from "../crypto.ts";
import { liveLine, liveReading } from "../live.ts";
import {
  COMMAND_ERRORS,
  REFUSAL,
  commandFor,
  offeredCommands,
  sendJson,
  sendJsonText,
  sendText,
} from "../protocol.ts";
import { hostRecord, nested, serverListRecord, serverRecord } from "../records.ts";
import type { ServerListRow } from "../repositories/rows.ts";
import { parseQuery } from "../repositories/search.ts";
import type { RouteContext } from "./context.ts";
import type { FormOf } from "./schemas.ts";
import { FIELDS, form, signedInForm } from "./schemas.ts";

const SERVER_LIST = signedInForm({}, { query: FIELDS.query });
const SERVER_VIEW = signedInForm({ sid: FIELDS.sid, ip: FIELDS.ip });
const LIVE_DATA = form({ livetoken: FIELDS.livetoken });
const COMMAND = signedInForm({ sid: FIELDS.sid }, { art: FIELDS.art });
const CONSOLE = signedInForm({ sid: FIELDS.sid });

/** The server list, one server with its live values, its commands and its console. */
export const serverRoutes: FastifyPluginAsync<RouteContext> = async (app, context) => {
  const { servers, liveTokens, store } = context.repositories;
  const { now } = context;
  // The `sid` pattern has already limited the text to 1 to 12 digits with blanks around them, so
  // the result is an exact integer: " 0042 " gives 42.
  const serverId = (sid: string) => Number(sid.trim());
  // the whole list of a user comes from the database and the run times it shows: it is kept
  // like a read, as its bytes, until one of its run times reads differently
  const wholeLists = store.cache<number, { bytes: Buffer; from: number; until: number }>(1000);

  const listAnswer = (found: ServerListRow[], at: number) =>
    Buffer.from(
      JSON.stringify({
        serverliste:
          found.length === 0
            ? [""]
            : nested(found.map((s) => serverListRecord(s, servers.runtime(s, at)))),
      }),
      "utf8",
    );

  app.post<{ Body: FormOf<typeof SERVER_LIST> }>(
    "/server-uebersicht",
    { schema: { body: SERVER_LIST } },
    (request, reply) => {
      const { caller } = request;
      const query = parseQuery(request.body.query);
      // One instant serves the run times in the answer, the span they hold for and the check of a
      // kept list. Separate clock readings could store bytes with a span that does not fit them.
      const at = now();
      // Filtered answers are built anew for each request; just the unfiltered list is kept, which
      // is why the user's id is enough as its key.
      if (query.kind !== "all")
        return sendJsonText(reply, listAnswer(servers.search(caller, query), at));
      const whole = wholeLists.get(
        caller.user.id,
        () => {
          // The span is the overlap of the spans of all listed servers. With 100 to 200 for one
          // and 150 to 260 for another it is 150 to 200, so the bytes serve at 199 and are rebuilt
          // at 200. A list without running or paused servers has an unbounded span, so time alone
          // does not end it.
          const found = servers.search(caller, query);
          return { bytes: listAnswer(found, at), ...servers.runtimesSpan(found, at) };
        },
        (kept) => kept.from <= at && at < kept.until,
      );
      return sendJsonText(reply, whole.bytes);
    },
  );

  app.post<{ Body: FormOf<typeof SERVER_VIEW> }>(
    "/server-ansicht",
    { schema: { body: SERVER_VIEW }, config: { refusal: 404 } },
    async (request, reply) => {
      const { caller, body } = request;
      const server = servers.visibleServer(caller, serverId(body.sid));
      // The address must match as well as the number, and a mismatch gets the same answer as an
      // unknown server.
      if (!server || server.ip !== body.ip.trim()) return sendText(reply, REFUSAL, 404);
      let livetoken = "";
      // Without live values the token stays empty, which the live data route refuses. An issued
      // token is tied to the digest of the caller's session, by which signing out deletes live
      // tokens.
      if (server.live_enabled) {
        livetoken = newSecret(24);
        liveTokens.issue(
          server.id,
          caller.sessionHash,
          livetoken,
          context.liveIdleMs,
          context.liveMaxMs,
        );
      }
      return sendJson(reply, {
        serverliste: nested([
          serverRecord(server, servers.runtime(server), servers.systemLog(server.id)),
        ]),
        hostserver: nested([hostRecord(servers.host(server.host_id))]),
        livetoken,
      });
    },
  );

  app.post<{ Body: FormOf<typeof LIVE_DATA> }>(
    "/livedata",
    { schema: { body: LIVE_DATA }, config: { public: true, refusal: 401 } },
    async (request, reply) => {
      const token = request.body.livetoken.trim();
      const server = token === "" ? undefined : liveTokens.use(token, context.liveIdleMs);
      // The flag is checked here too, not just when the token is issued.
      if (!server || !server.live_enabled) return sendText(reply, REFUSAL, 401);
      return sendText(reply, liveLine(liveReading(server.id, server.status, now())));
    },
  );

  app.post<{ Body: FormOf<typeof COMMAND> }>(
    "/server-steuern",
    { schema: { body: COMMAND }, config: { refusal: 404 } },
    async (request, reply) => {
      const { caller, body } = request;
      const server = servers.visibleServer(caller, serverId(body.sid));
      if (!server) return sendText(reply, REFUSAL, 404);
      const artText = (body.art ?? "").trim();
      // The schema sets no pattern for `art`, so any text can arrive here: " 3 " becomes 3, while
      // "9", "12" or a missing field becomes 0 and ends as an unknown command.
      const art = /^[1-8]$/.test(artText) ? Number(artText) : 0;
      const command = commandFor(art, server);
      if (!command) return sendText(reply, COMMAND_ERRORS.unknown, 400);
      // The order of these checks decides which error the user reads: a lock on the server or its
      // host is reported before an unreachable server, a command not offered or a wrong status.
      if (server.locked !== "" || servers.host(server.host_id).locked !== "") {
        return sendText(reply, COMMAND_ERRORS.locked, 409);
      }
      if (server.tool === "1") return sendText(reply, COMMAND_ERRORS.unreachable, 409);
      if (!offeredCommands(server.tool).includes(art))
        return sendText(reply, COMMAND_ERRORS.notOffered, 409);
      if (art === 2 && server.status !== "Online")
        return sendText(reply, COMMAND_ERRORS.notRunning, 409);
      // With a stored start of 5000 and a clock at 9000, a command that keeps the start writes
      // 5000, another that leads to "Online" writes 9000, and the rest write null. A kept start
      // that is missing falls back to the current time.
      const startedAt = command.keepsStart
        ? (server.started_at ?? now())
        : command.status === "Online"
          ? now()
          : null;
      // The handler has no await, so no other request in this process can change the server
      // between the checks above and this write.
      servers.changeState(server.id, command.status, startedAt, {
        titel: command.titel,
        text: `${command.text} (Nutzer ${caller.user.nickname})`,
      });
      return sendText(reply, "okay");
    },
  );

  app.post<{ Body: FormOf<typeof CONSOLE> }>(
    "/kvm-anfrage",
    { schema: { body: CONSOLE }, config: { refusal: 404 } },
    async (request, reply) => {
      const { caller, body } = request;
      const server = servers.visibleServer(caller, serverId(body.sid));
      if (!server) return sendText(reply, REFUSAL, 404);
      if (
        server.locked !== "" ||
        server.tool === "1" ||
        servers.host(server.host_id).locked !== ""
      ) {
        return sendText(reply, REFUSAL, 409);
      }
      const last = servers.lastConsoleSession(server.id);
      // The cooldown counts per server, whoever asked last. With a last session at 10000 and a
      // cooldown of 3000, a request at 12999 is refused and one at 13000 passes; a server without
      // sessions passes at once.
      if (last !== undefined && now() - last < context.consoleCooldownMs)
        return sendText(reply, REFUSAL, 409);
      const link = `${context.panelBaseUrl}/kvm/${server.id}?sitzung=${newSecret(24)}`;
      // The repository stores just a digest of the link, so this answer is the one chance to hand
      // it out.
      servers.addConsoleSession(server.id, caller.user.id, link);
      return sendText(reply, link);
    },
  );
};
