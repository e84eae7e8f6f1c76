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

/** An answer and the time in which it holds: from `from` (inclusive) until `until`. */
export interface TimedAnswer {
  answer: Json;
  from: number;
  until: number;
}

/**
 * The last answer made for each key, made again when any of its inputs differs (compared
 * with ===) or, for a timed answer, once its time is over. The repositories hand out the same
 * rows until they change, so a repeated request costs a comparison instead of encoding the same
 * records again. It is kept as its UTF-8 bytes: a text would be measured and encoded again on
 * every send.
 */
export class AnswerMemo<K> {
  private readonly last = new Map<
    K,
    { inputs: readonly unknown[]; bytes: Buffer; from: number; until: number }
  >();

  constructor(private readonly limit = 10_000) {}

  bytes(key: K, inputs: readonly unknown[], make: () => Json): Buffer {
    return this.timedBytes(key, inputs, 0, () => ({
      answer: make(),
      from: -Infinity,
      until: Infinity,
    }));
  }

  /** The answer at `at` (ms). */
  timedBytes(key: K, inputs: readonly unknown[], at: number, make: () => TimedAnswer): Buffer {
    const kept = this.last.get(key);
    if (kept && kept.from <= at && at < kept.until && sameInputs(kept.inputs, inputs))
      return kept.bytes;
    const { answer, from, until } = make();
    const bytes = Buffer.from(JSON.stringify(answer), "utf8");
    if (this.last.size >= this.limit) this.last.clear();
    this.last.set(key, { inputs, bytes, from, until });
    return bytes;
  }
}

function sameInputs(kept: readonly unknown[], inputs: readonly unknown[]): boolean {
  if (kept.length !== inputs.length) return false;
  for (let i = 0; i < kept.length; i++) if (kept[i] !== inputs[i]) return false;
  return true;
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
