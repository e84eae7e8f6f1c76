// Our own JSON reader, for engines whose JSON parser doesn't show a number's source text.
import type { JsonObject, JsonValue } from "./json.ts";

/**
 * Indexed by character code. A code of 128 or more reads as undefined, which is not 1, so a
 * no-break space is not skipped as a blank.
 */
const BLANK = new Uint8Array(128);
for (const c of " \t\n\r") BLANK[c.charCodeAt(0)] = 1;

const SIMPLE_ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/**
 * Sticky, so it matches only at `lastIndex`, never further on. Group 1 holds the fraction and
 * group 2 the exponent; either one marks a double. Of "012" it takes just the "0", and the caller
 * then refuses the "1".
 */
const NUMBER_PATTERN = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

/**
 * Our own reader, for engines that don't show a number's source text: a number written with a
 * point or an exponent becomes `double(value)`, and a text that is no JSON throws `refuse(why)`.
 */
export function readJson(
  text: string,
  double: (value: number) => JsonValue,
  refuse: (why: string) => Error,
): JsonValue {
  // The one cursor all the inner functions share: each leaves it just past what it has read, and
  // `fail` reports it as the offset.
  let at = 0;
  const fail = (what: string): never => {
    throw refuse(`${what} at offset ${at}`);
  };
  const skipBlanks = () => {
    while (at < text.length && BLANK[text.charCodeAt(at)] === 1) at++;
  };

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
        // After a comma the loop insists on another key, so `{"a":1,}` is refused at the brace.
        skipBlanks();
        if (text[at] !== '"') fail("expected a key");
        const key = string();
        skipBlanks();
        if (text[at] !== ":") fail("expected ':'");
        at++;
        // A plain assignment to "__proto__" would set the prototype instead of adding a member. Of
        // duplicate keys the last value stays.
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
    // The pattern is shared by all calls and keeps its position between them, so it must be set
    // before each match.
    NUMBER_PATTERN.lastIndex = at;
    const match = NUMBER_PATTERN.exec(text);
    if (!match) return fail("unexpected character");
    at += match[0].length;
    const n = Number(match[0]);
    // "-1.50e2" gives the groups ".50" and "e2", hence `double(-150)`; "15" gives neither and
    // stays a plain number.
    return match[1] !== undefined || match[2] !== undefined ? double(n) : n;
  };

  // Expects the cursor on the opening quote. Unescaped runs are copied as whole slices from
  // `chunkStart`.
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
        if (esc !== undefined && Object.hasOwn(SIMPLE_ESCAPES, esc)) {
          out += SIMPLE_ESCAPES[esc];
          at += 2;
        } else if (esc === "u" && HEX4.test(text.slice(at + 2, at + 6))) {
          // Adds one UTF-16 unit; a character written as two escapes joins up in `out`.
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
  // Also catches what follows a complete value, as in "truex", refused at offset 4.
  if (at !== text.length) fail("trailing characters");
  return result;
}
