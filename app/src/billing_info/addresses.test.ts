/*
 * These tests pin how an invoice number or a record sent by the service turns into an address or a
 * display text. The document address has to stay one "rn" field under the service base, and the
 * payment link has to stay on the origin of its base or become undefined. The functions are pure,
 * so each table row gives the inputs and the exact result. Comment texts are covered as well,
 * where only one exact mark is taken out.
 */
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { commentText, documentAddress, paymentAddress } from "./addresses.ts";

describe("documentAddress", () => {
  // Passing undefined as page makes documentAddress fall back to its default base; the rows that
  // do so use absolute service addresses, for which the base has no effect.
  it.each([
    [
      "https://svc.example/api",
      "1001",
      undefined,
      "https://svc.example/api/rechnungs-download?rn=1001",
    ],
    [
      "/api",
      "1001",
      "http://127.0.0.1:5173/",
      "http://127.0.0.1:5173/api/rechnungs-download?rn=1001",
    ],
    // a number from the service cannot add fields or change the path
    [
      "https://svc.example/api",
      "1&token=x#y",
      undefined,
      "https://svc.example/api/rechnungs-download?rn=1%26token%3Dx%23y",
    ],
    [
      "https://svc.example/api",
      "R 7/8",
      undefined,
      "https://svc.example/api/rechnungs-download?rn=R%207%2F8",
    ],
  ])("%s with %j", (base, rn, page, expected) => {
    const address = documentAddress(base, rn, page);
    expect(address).toBe(expected);
    expect(new URL(address).searchParams.get("rn")).toBe(rn);
    // A single key shows that "&" and "#" stayed inside the value: "1&token=x#y" travels as
    // "1%26token%3Dx%23y" and decodes back to the same number.
    expect([...new URL(address).searchParams.keys()]).toEqual(["rn"]);
  });
});

describe("paymentAddress", () => {
  const base = "https://pay.corvanta.example";
  // The optional fourth entry replaces the payment base. For ".../p" the function adds a slash
  // first, giving ".../p/Ab3xZ"; without it, URL resolution would replace "p" and yield "/Ab3xZ".
  it.each<[string, JsonRecord, string | undefined, string?]>([
    ["a short path", { url: "Ab3xZ" }, "https://pay.corvanta.example/Ab3xZ"],
    [
      "a path with a query",
      { url: "r/1001?src=app" },
      "https://pay.corvanta.example/r/1001?src=app",
    ],
    ["a missing url", {}, undefined],
    ["a null url", { url: null }, undefined],
    ["an empty url", { url: "" }, undefined],
    [
      "a path under a base with a path of its own",
      { url: "Ab3xZ" },
      "https://pay.corvanta.example/p/Ab3xZ",
      "https://pay.corvanta.example/p",
    ],
    ["a path that names another host", { url: "//evil.example/x" }, undefined],
    ["a whole address of another host", { url: "https://evil.example/x" }, undefined],
    ["an address of another scheme", { url: "javascript:alert(1)" }, undefined],
  ])("%s", (_, record, expected, payBase = base) => {
    expect(paymentAddress(payBase, record)).toBe(expected);
  });

  // Neither base parses as a URL even after the added slash, so the constructor throws before the
  // path is looked at and the catch returns undefined.
  it.each([
    ["a base without a scheme", "pay.corvanta.example", { url: "x" }],
    // "https:///evil.example/x" would be read as an address on evil.example
    [
      "a base without a host, where the path would become one",
      "https://",
      { url: "evil.example/x" },
    ],
  ])("refuses %s", (_, payBase, record) => {
    expect(paymentAddress(payBase, record)).toBeUndefined();
  });
});

describe("commentText", () => {
  it.each<[JsonRecord, string]>([
    [{ kommentar: "Danke</br>für Ihren Auftrag" }, "Dankefür Ihren Auftrag"],
    [{ kommentar: "Zeile 1 </br></br>Zeile 2</br>" }, "Zeile 1 Zeile 2"],
    [{ kommentar: "</br></br>" }, ""],
    [{ kommentar: "<br> bleibt, </BR> auch" }, "<br> bleibt, </BR> auch"],
    [{ kommentar: null }, ""],
    [{}, ""],
  ])("%j", (record, expected) => {
    // Matching is case-sensitive and inserts nothing: the space in "Zeile 1 Zeile 2" comes from
    // the text before the marks.
    expect(commentText(record)).toBe(expected);
  });
});
