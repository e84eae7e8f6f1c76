import { describe, expect, it } from "vitest";
import { decodeJson, decodeNestedList, JsonDouble, JsonSyntaxError, textForm } from "./json.ts";

describe("decodeJson", () => {
  it("reads the JSON forms and keeps doubles apart from integers", () => {
    expect(decodeJson(' {"a":[1,-2.5,1e3,true,null,"x\\u00e4\\n"],"b":{}} ')).toEqual({
      a: [1, new JsonDouble(-2.5), new JsonDouble(1000), true, null, "xä\n"],
      b: {},
    });
  });

  it.each(["", "{", "[1,]", '{"a" 1}', "01", "1.", '"\\x"', "tru", "[1] x", '"a\nb"'])(
    "refuses %j",
    (text) => {
      expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
    },
  );

  it("keeps a __proto__ key as data", () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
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

  it.each([[[]], [[5]], ["[]"], [['{"a":1}']], [["not json"]]])("refuses %j", (value) => {
    expect(() => decodeNestedList(value)).toThrow();
  });
});
