import type { FastifyReply } from "fastify";
import type { Json } from "./records.ts";
import type { ServerRow } from "./repositories/rows.ts";

/** The wire conventions every route shares, and the table of control commands. */

export const REFUSAL = "error";

export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}

export function sendJson(reply: FastifyReply, value: Json): FastifyReply {
  return sendJsonText(reply, JSON.stringify(value));
}

/** JSON already encoded: a text, or its UTF-8 bytes. */
export function sendJsonText(reply: FastifyReply, text: string | Buffer): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(text);
}

/** Texts the control command answers with instead of "okay". */
export const COMMAND_ERRORS = {
  locked: "Der Server ist gesperrt und kann derzeit nicht gesteuert werden.",
  unreachable: "Server nicht erreichbar. Bitte prüfen Sie, ob eine Rechnung offen ist.",
  notOffered: "Dieser Befehl steht für diesen Server nicht zur Verfügung.",
  notRunning: "Der Server läuft nicht und kann daher nicht pausiert werden.",
  unknown: "Unbekannter Befehl.",
} as const;

export interface Command {
  titel: string;
  text: string;
  status: string;
  /** the run time goes on (resume) or starts again */
  keepsStart?: boolean;
}

export function commandFor(art: number, server: ServerRow): Command | undefined {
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
