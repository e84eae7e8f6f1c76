import { readJson as readOwn } from "./jsonReader.ts";

/**
 * JSON decoding that keeps what the service wrote: a number written with a point or an
 * exponent stays a `JsonDouble`, so it is shown as written in kind (15.0 stays "15.0",
 * 1.50 shows as "1.5") and never passes as an integer.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return textForm(this);
  }
}

export type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {
  override name = "JsonSyntaxError";
}

/**
 * A number token written with a point or an exponent: it follows the start of the text, a ':',
 * a ',' or a '[' (blanks between). Texts can match too (a time "um:12.30"); that only costs
 * the slower path, while a text without a match surely holds no double.
 */
const DOUBLE_AT_START = /^[ \t\n\r]*-?\d+[.eE]/;
const DOUBLE_TOKEN = /[:,[][ \t\n\r]*-?\d+[.eE]/;

interface ReviverContext {
  source?: string;
}

/** Whether this engine hands a reviver the source text of each number (recent Chromium does). */
const sourceTextAvailable = ((): boolean => {
  try {
    let seen: string | undefined;
    JSON.parse("1.0", (_key, value: unknown, context?: ReviverContext) => {
      seen = context?.source;
      return value;
    });
    return seen === "1.0";
  } catch {
    return false;
  }
})();

/** Turns a number written with a point or an exponent back into a double, by its source text. */
function keepDoubles(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== "number") return value;
  const source = context?.source;
  if (source === undefined) throw new JsonSyntaxError("no source text for a number");
  for (let i = source.length - 1; i > 0; i--) {
    const c = source.charCodeAt(i);
    // '.', 'e', 'E'
    if (c === 0x2e || c === 0x65 || c === 0x45) return new JsonDouble(value);
  }
  return value;
}

/** The engine's parser; its syntax errors become ours. */
function parseNative(text: string, reviver?: typeof keepDoubles): JsonValue {
  try {
    return JSON.parse(text, reviver as Parameters<typeof JSON.parse>[1]) as JsonValue;
  } catch (error) {
    if (error instanceof SyntaxError) throw new JsonSyntaxError(error.message);
    throw error;
  }
}

/**
 * Decodes a JSON text; throws JsonSyntaxError on anything that is not JSON. The engine's
 * parser reads it first; where that value holds numbers and the text may write one of them
 * with a point or an exponent, it is read again: by the engine with each number's source text
 * where it shows it, else by our own reader. All give the same values (the engine, like our
 * reader, keeps a "__proto__" key as a plain member).
 */
export function decodeJson(text: string): JsonValue {
  const value = parseNative(text);
  // long lists hold only texts: walking the value is far cheaper than scanning their text
  if (!holdsNumber(value)) return value;
  if (!DOUBLE_AT_START.test(text) && !DOUBLE_TOKEN.test(text)) return value;
  if (sourceTextAvailable) return parseNative(text, keepDoubles);
  return readJson(text);
}

/** Whether a decoded value is or holds a number. Walks without recursion: nesting may be deep. */
function holdsNumber(value: JsonValue): boolean {
  if (typeof value === "number") return true;
  if (typeof value !== "object" || value === null) return false;
  const open: Array<JsonValue[] | JsonObject> = [value as JsonValue[] | JsonObject];
  while (open.length > 0) {
    const next = open.pop()!;
    if (Array.isArray(next)) {
      for (let i = 0; i < next.length; i++) {
        const member = next[i];
        if (typeof member === "number") return true;
        if (typeof member === "object" && member !== null) open.push(member as JsonObject);
      }
      continue;
    }
    for (const key in next) {
      const member = next[key];
      if (typeof member === "number") return true;
      if (typeof member === "object" && member !== null) open.push(member as JsonObject);
    }
  }
  return false;
}

/** How the engine is reached, for tests that hold it beside our reader. */
export const decoders = {
  /** The engine's parser alone: only for texts without doubles. */
  native: (text: string): JsonValue => parseNative(text),
  /** The engine's parser with source texts, or undefined where the engine has none. */
  withSource: sourceTextAvailable
    ? (text: string): JsonValue => parseNative(text, keepDoubles)
    : undefined,
};

function readJson(text: string): JsonValue {
  return readOwn(
    text,
    (value) => new JsonDouble(value),
    (why) => new JsonSyntaxError(why),
  );
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonDouble)
  );
}

/** Encodes a decoded value again, doubles as written in kind. */
export function encodeJson(value: JsonValue): string {
  if (value instanceof JsonDouble) return textForm(value);
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(",")}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`)
      .join(",")}}`;
  }
  return JSON.stringify(value);
}

/**
 * How the app shows a value from the service: a text unchanged, an integer in digits,
 * a double in its shortest form with one zero after the point for whole values.
 * Absent values and null show as the empty text.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (value instanceof JsonDouble) {
    const n = value.value;
    if (!Number.isFinite(n)) return String(n);
    const s = String(n);
    return /[.e]/.test(s) ? s : `${s}.0`;
  }
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return encodeJson(value);
}

/** Reads a member that holds a list of records in the nested form: `[ "<JSON text of the list>" ]`. */
export function decodeNestedList(value: JsonValue | undefined): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonSyntaxError("expected an array");
  const inner = value[0];
  if (typeof inner !== "string") throw new JsonSyntaxError("expected a text in element 0");
  const list = decodeJson(inner);
  if (!Array.isArray(list)) throw new JsonSyntaxError("expected a JSON array in the text");
  return list;
}

/**
 * The last answer text and what was read from it. Every tab change asks for the lists again and
 * mostly gets the very same text, which then is not decoded a second time. A text that fails
 * to decode is not kept.
 */
export class LastAnswer<T> {
  private text: string | undefined;
  private value: T | undefined;

  read(text: string, decode: (text: string) => T): T {
    if (this.text !== text) {
      this.value = decode(text);
      this.text = text;
    }
    return this.value as T;
  }
}
