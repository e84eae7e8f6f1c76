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

/** Decodes a JSON text; throws JsonSyntaxError on anything that is not JSON. */
export function decodeJson(text: string): JsonValue {
  let at = 0;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at offset ${at}`);
  };
  const skipBlanks = () => {
    while (at < text.length && " \t\n\r".includes(text[at]!)) at++;
  };
  const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

  const value = (): JsonValue => {
    skipBlanks();
    const c = text[at];
    if (c === "{") {
      at++;
      const object: JsonObject = {};
      skipBlanks();
      if (text[at] === "}") {
        at++;
        return object;
      }
      for (;;) {
        skipBlanks();
        if (text[at] !== '"') fail("expected a key");
        const key = string();
        skipBlanks();
        if (text[at] !== ":") fail("expected ':'");
        at++;
        Object.defineProperty(object, key, {
          value: value(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skipBlanks();
        if (text[at] === ",") {
          at++;
          continue;
        }
        if (text[at] === "}") {
          at++;
          return object;
        }
        fail("expected ',' or '}'");
      }
    }
    if (c === "[") {
      at++;
      const array: JsonValue[] = [];
      skipBlanks();
      if (text[at] === "]") {
        at++;
        return array;
      }
      for (;;) {
        array.push(value());
        skipBlanks();
        if (text[at] === ",") {
          at++;
          continue;
        }
        if (text[at] === "]") {
          at++;
          return array;
        }
        fail("expected ',' or ']'");
      }
    }
    if (c === '"') return string();
    if (text.startsWith("true", at)) {
      at += 4;
      return true;
    }
    if (text.startsWith("false", at)) {
      at += 5;
      return false;
    }
    if (text.startsWith("null", at)) {
      at += 4;
      return null;
    }
    numberPattern.lastIndex = at;
    const match = numberPattern.exec(text);
    if (!match) return fail("unexpected character");
    at += match[0].length;
    const n = Number(match[0]);
    return match[1] !== undefined || match[2] !== undefined ? new JsonDouble(n) : n;
  };

  const string = (): string => {
    const start = ++at;
    let out = "";
    let chunkStart = start;
    while (at < text.length) {
      const ch = text.charCodeAt(at);
      if (ch === 0x22) {
        out += text.slice(chunkStart, at);
        at++;
        return out;
      }
      if (ch < 0x20) fail("control character in string");
      if (ch === 0x5c) {
        out += text.slice(chunkStart, at);
        const esc = text[at + 1];
        const simple: Record<string, string> = {
          '"': '"',
          "\\": "\\",
          "/": "/",
          b: "\b",
          f: "\f",
          n: "\n",
          r: "\r",
          t: "\t",
        };
        if (esc !== undefined && esc in simple) {
          out += simple[esc];
          at += 2;
        } else if (esc === "u" && /^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) {
          out += String.fromCharCode(parseInt(text.slice(at + 2, at + 6), 16));
          at += 6;
        } else {
          fail("bad escape");
        }
        chunkStart = at;
        continue;
      }
      at++;
    }
    return fail("unterminated string");
  };

  const result = value();
  skipBlanks();
  if (at !== text.length) fail("trailing characters");
  return result;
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
