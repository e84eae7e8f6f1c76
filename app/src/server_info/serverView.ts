import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { decodeJson, decodeNestedList, isJsonObject, textForm } from "../provider/cv_api/json.ts";

/** A field of a record in its text form. */
export const fieldText = (record: JsonRecord, key: string) => textForm(record[key]);

export interface ServerView {
  server: JsonRecord;
  host: JsonRecord;
  livetoken: string;
}

/** The first record of a member in the nested list form, or undefined. */
function firstRecord(member: JsonRecord[string] | undefined): JsonRecord | undefined {
  try {
    const first = decodeNestedList(member)[0];
    return isJsonObject(first) ? first : undefined;
  } catch {
    return undefined;
  }
}

/** Reads a server view answer; undefined when it holds no server record. */
export function decodeServerView(text: string): ServerView | undefined {
  let answer;
  try {
    answer = decodeJson(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(answer)) return undefined;
  const server = firstRecord(answer["serverliste"]);
  if (!server) return undefined;
  const token = answer["livetoken"];
  return {
    server,
    host: firstRecord(answer["hostserver"]) ?? {},
    livetoken: typeof token === "string" ? token : "",
  };
}

/** A notice's text: the server's, then the host's, leaving out empty ones. */
export function noticeText(server: JsonRecord, host: JsonRecord, key: string): string {
  return [fieldText(server, key), fieldText(host, key)].filter((t) => t !== "").join("\n");
}

export interface LogEntry {
  zeit: string;
  titel: string;
  text: string;
}

const LOG_ROWS = 6;

/** The first entries of the system log; nothing to show when it is no JSON array of objects. */
export function systemLogEntries(systemlog: string): LogEntry[] {
  let list;
  try {
    list = decodeJson(systemlog);
  } catch {
    return [];
  }
  if (!Array.isArray(list) || !list.every(isJsonObject)) return [];
  return list.slice(0, LOG_ROWS).map((entry) => ({
    zeit: fieldText(entry, "zeit"),
    titel: fieldText(entry, "titel"),
    text: fieldText(entry, "text"),
  }));
}
