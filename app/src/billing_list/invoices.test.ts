/*
 * Covers the two pure steps between the service's invoice answer and a row on screen.
 * readInvoiceList turns the body into records, or into undefined when the form is wrong;
 * statusView turns one record into the row's texts, colour and overdue flag. The difference
 * between an empty list and undefined matters to the list state: the first empties the screen, the
 * second leaves the shown invoices alone.
 */
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { nested } from "../testing/answers.ts";
import { readInvoiceList, statusView, type StatusView } from "./invoices.ts";

/**
 * Two different dates, so the expected second line reveals which was used: rndatum for "Bezahlt"
 * and "Storno", faedatum for every other status.
 */
const dates = { rndatum: "01.03.2024", faedatum: "15.03.2024" };

describe("statusView", () => {
  it.each<[string, StatusView]>([
    ["Bezahlt", { secondLine: "Vom 01.03.2024", mark: "Bezahlt", tone: "green", overdue: false }],
    ["Storno", { secondLine: "Vom 01.03.2024", mark: "Storno", tone: "red", overdue: false }],
    [
      "Offen",
      { secondLine: "Fällig zum: 15.03.2024", mark: "Offen", tone: "yellow", overdue: false },
    ],
    [
      "Check",
      {
        secondLine: "Fällig zum: 15.03.2024",
        mark: "Wird geprüft",
        tone: "yellow",
        overdue: false,
      },
    ],
    [
      "Faellig",
      {
        secondLine: "Fällig zum: 15.03.2024",
        mark: "Überfällig\nMuss bezahlt werden",
        tone: "white",
        overdue: true,
      },
    ],
    [
      "Gemahnt",
      { secondLine: "Fällig zum: 15.03.2024", mark: "Gemahnt", tone: "red", overdue: false },
    ],
    // the words are matched exactly: another case is an unknown word, shown as sent
    [
      "bezahlt",
      { secondLine: "Fällig zum: 15.03.2024", mark: "bezahlt", tone: "red", overdue: false },
    ],
    ["", { secondLine: "Fällig zum: 15.03.2024", mark: "", tone: "red", overdue: false }],
  ])("status %j", (status, expected) => {
    expect(statusView({ ...dates, status })).toEqual(expected);
  });

  it("shows missing dates as empty text after the label", () => {
    expect(statusView({ status: "Bezahlt" }).secondLine).toBe("Vom ");
    // A null date reads the same as a missing one: the label stays, with nothing after its space.
    expect(statusView({ status: "Offen", faedatum: null }).secondLine).toBe("Fällig zum: ");
  });
});

const a: JsonRecord = { rn: "1001", rnname: "Erika", status: "Offen", betrag: "9,99 €" };
const b: JsonRecord = { rn: "1002", rnname: null, status: "Bezahlt", betrag: "1,00 €" };
/**
 * Builds the list form, such as {"rechnungen":["[{...}]"]}: the records are JSON text inside a
 * list, so they are decoded a second time.
 */
const nestedText = (records: unknown[]) => JSON.stringify({ rechnungen: nested(records) });

describe("readInvoiceList", () => {
  // The rows alternate between the two accepted forms. When "rechnungen" is itself a text, it is
  // decoded once and its first element must already be the record list; when it is a list, its
  // first element must be text.
  it.each<[string, string, JsonRecord[]]>([
    ["records as the JSON text in a one-element list", nestedText([a, b]), [a, b]],
    [
      "records as the first element of a list in a JSON text",
      JSON.stringify({ rechnungen: JSON.stringify([[a, b]]) }),
      [a, b],
    ],
    ["an empty outer list", JSON.stringify({ rechnungen: [] }), []],
    ["an empty first text", JSON.stringify({ rechnungen: [""] }), []],
    ["an empty record list in the text", nestedText([]), []],
    ["the text of an empty list", JSON.stringify({ rechnungen: "[]" }), []],
    ["the text of a list holding an empty record list", JSON.stringify({ rechnungen: "[[]]" }), []],
  ])("reads %s", (_, body, expected) => {
    expect(readInvoiceList(body)).toEqual(expected);
  });

  it("keeps the service's order and its values as written", () => {
    const body = '{"rechnungen":["[{\\"rn\\":\\"7\\",\\"betrag\\":15.0},{\\"rn\\":\\"3\\"}]"]}';
    const list = readInvoiceList(body);
    expect(list?.map((r) => r["rn"])).toEqual(["7", "3"]);
    // Plain JSON.parse would turn 15.0 into 15 and show "15"; decodeJson has to keep the number as
    // the service wrote it.
    expect(String(list?.[0]?.["betrag"])).toBe("15.0");
  });

  // The mixed forms matter here: [[a]] as a real list fails because its first element is no text,
  // while the text of [a] fails because its first element is a record, not a list. The second case
  // throws inside recordsOf and is caught.
  it.each([
    ["the refusal", "error"],
    ["an error page", "<html><body>502 Bad Gateway</body></html>"],
    ["an empty body", ""],
    ["no rechnungen member", JSON.stringify({ user: [""] })],
    ["a number as member", JSON.stringify({ rechnungen: 3 })],
    ["a broken inner text", JSON.stringify({ rechnungen: ["[{"] })],
    ["an inner text that is no list", JSON.stringify({ rechnungen: ['{"rn":"1"}'] })],
    ["records that are not objects", nestedText(["1001", 1002])],
    ["a first element that is no text", JSON.stringify({ rechnungen: [[a]] })],
    ["a text whose first element is no list", JSON.stringify({ rechnungen: JSON.stringify([a]) })],
    ["a list as the whole answer", JSON.stringify([a])],
  ])("rejects %s", (_, body) => {
    expect(readInvoiceList(body)).toBeUndefined();
  });
});
