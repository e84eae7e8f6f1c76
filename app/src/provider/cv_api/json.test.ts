/*
 * Runs the same JSON texts through several decoders, so that a difference between them fails a
 * test. The decoders that keep doubles must give a JsonDouble for a number written with a point or
 * an exponent and a plain number otherwise; the engine alone is held only to the shared refusals
 * and key handling. The later suites test what works on top of decoding: the text shown for a
 * value, lists held as text inside a list, and the reuse of the last decoded answer.
 */
import { describe, expect, it } from "vitest";
import {
  decodeJson,
  decodeNestedList,
  decoders,
  JsonDouble,
  JsonSyntaxError,
  LastAnswer,
  textForm,
  type JsonValue,
} from "./json.ts";
import { readJson } from "./jsonReader.ts";

/**
 * The reader gets its double and error classes from the caller; with the same ones as decodeJson,
 * results can be compared strictly and refusals by class.
 */
const reader = (text: string): JsonValue =>
  readJson(
    text,
    (value) => new JsonDouble(value),
    (why) => new JsonSyntaxError(why),
  );

/** Every decoder that keeps doubles: the one the app calls and the ways it can take. */
const keeping: Array<[string, (text: string) => JsonValue]> = [
  ["decodeJson", decodeJson],
  ["the reader", reader],
  ...(decoders.withSource
    ? [["the engine with source texts", decoders.withSource] as [string, typeof decodeJson]]
    : []),
];
/** Every decoder, for what all of them must refuse or keep alike. */
const all = [...keeping, ["the engine alone", decoders.native] as [string, typeof decodeJson]];

// the unit tests run in Node and in Chromium: there the engine's own way must be among them
it.runIf(typeof window !== "undefined")("Chromium shows revivers each number's source", () => {
  // Without this check a missing source-text decoder would merely drop out of the list above, and
  // the suites would pass without having tried it.
  expect(decoders.withSource).toBeDefined();
});

describe.each(keeping)("%s", (_name, decode) => {
  it("reads the JSON forms and keeps doubles apart from integers", () => {
    // The spelling decides, not the value: 1e3 is whole but must be a JsonDouble, and the strict
    // comparison rejects a plain 1000.
    expect(decode(' {"a":[1,-2.5,1e3,true,null,"x\\u00e4\\n"],"b":{}} ')).toStrictEqual({
      a: [1, new JsonDouble(-2.5), new JsonDouble(1000), true, null, "xä\n"],
      b: {},
    });
  });
});

describe.each(all)("%s", (_name, decode) => {
  it.each(["", "{", "[1,]", '{"a" 1}', "01", "1.", '"\\x"', "tru", "[1] x", '"a\nb"', "[.5]"])(
    "refuses %j",
    (text) => {
      expect(() => decode(text)).toThrow(JsonSyntaxError);
    },
  );

  it("keeps a __proto__ key as data", () => {
    const value = decode('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(["__proto__"]);
    // Assigning the key in the ordinary way would replace the prototype and leave no own key.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
  });
});

describe("decodeJson's way past the reader", () => {
  // each text holds a double in another place, or digits and points only inside texts
  it.each([
    ["1.5", new JsonDouble(1.5)],
    [" \n-2E3", new JsonDouble(-2000)],
    ["[1,2.0]", [1, new JsonDouble(2)]],
    ["[\t1e-2 ]", [new JsonDouble(0.01)]],
    ['{"a" :\r\n 0.5}', { a: new JsonDouble(0.5) }],
    ['{"a":[{"b":[7, 8.25]}]}', { a: [{ b: [7, new JsonDouble(8.25)] }] }],
    ['{"ip":"10.0.0.1","t":"um:12.30","n":3}', { ip: "10.0.0.1", t: "um:12.30", n: 3 }],
    ['["[1.5]", "x,2e3"]', ["[1.5]", "x,2e3"]],
    ['{"serverliste":["[{\\"preis\\":15.0}]"]}', { serverliste: ['[{"preis":15.0}]'] }],
  ])("reads %j as the reader does", (text, value) => {
    expect(decodeJson(text)).toStrictEqual(value);
    expect(decodeJson(text)).toStrictEqual(reader(text));
  });

  it("reads a deeply nested value without numbers", () => {
    const depth = 100_000;
    // A decoder that recursed per level could exhaust the stack here; the loop below unwraps the
    // result without recursion too.
    let value = decodeJson(`${"[".repeat(depth)}"1.5"${"]".repeat(depth)}`);
    for (let level = 0; level < depth; level++) value = (value as JsonValue[])[0]!;
    expect(value).toBe("1.5");
  });
});

describe("textForm", () => {
  it.each([
    ['"Text"', "Text"],
    ["42", "42"],
    ["-7", "-7"],
    ["1.50", "1.5"],
    ["15.0", "15.0"],
    ["12.5", "12.5"],
    ["1e3", "1000.0"],
    ["1.5e-7", "1.5e-7"],
    ["1e21", "1e+21"],
    ["true", "true"],
    ["null", ""],
  ])("shows %s as %j", (json, shown) => {
    // A whole double keeps its point, so 1e3 shows as 1000.0, but 1e21 already has an exponent and
    // gets none.
    expect(textForm(decodeJson(json))).toBe(shown);
  });

  it("shows an absent value as the empty text", () => {
    expect(textForm(undefined)).toBe("");
  });
});

describe("decodeNestedList", () => {
  it("decodes the list held as a text in element 0", () => {
    expect(decodeNestedList(['[{"id":"1"}]', "ignored"])).toEqual([{ id: "1" }]);
  });

  it("keeps the doubles of the nested text", () => {
    expect(decodeNestedList(['[{"preis":15.0,"anzahl":2}]'])).toStrictEqual([
      { preis: new JsonDouble(15), anzahl: 2 },
    ]);
  });

  // Each row is an argument list, so the outer brackets fall away: [[5]] passes [5], whose element
  // 0 is no text.
  it.each([[[]], [[5]], ["[]"], [['{"a":1}']], [["not json"]]])("refuses %j", (value) => {
    expect(() => decodeNestedList(value)).toThrow();
  });
});

describe("LastAnswer", () => {
  it("decodes a text once while it comes again, and anew when another comes", () => {
    const last = new LastAnswer<JsonValue>();
    const decoded: string[] = [];
    const decode = (text: string) => {
      decoded.push(text);
      return decodeJson(text);
    };
    const first = last.read('["a"]', decode);
    // Identity, not equality: a repeated text gives back the very same object, so a caller that
    // needs its own list must copy it.
    expect(last.read('["a"]', decode)).toBe(first);
    expect(last.read('["b"]', decode)).toEqual(["b"]);
    expect(last.read('["a"]', decode)).toEqual(["a"]);
    // Four reads make three decodes; only the latest text is remembered, so returning to the first
    // one decodes it again.
    expect(decoded).toEqual(['["a"]', '["b"]', '["a"]']);
  });

  it("keeps nothing of a text that fails, so it fails again", () => {
    const last = new LastAnswer<JsonValue>();
    expect(last.read("[1]", decodeJson)).toEqual([1]);
    expect(() => last.read("[1", decodeJson)).toThrow(JsonSyntaxError);
    // The second failure shows that the bad text was not remembered together with the earlier [1].
    expect(() => last.read("[1", decodeJson)).toThrow(JsonSyntaxError);
    expect(last.read("[1]", decodeJson)).toEqual([1]);
  });
});
