/*
 * Checks how a user record turns into the texts and addresses of the profile screen. JSON text
 * goes through decodeJson, the resulting record goes into one formatter, and the exact string that
 * comes back is compared. Inputs are written as JSON text and not as object literals because the
 * spelling of a number matters: a literal 15.0 would already have become 15. The last group starts
 * one step earlier, with the whole answer text that decodeUsers has to unpack.
 */
import { describe, expect, it } from "vitest";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { decodeJson, type JsonValue } from "../provider/cv_api/json.ts";
import { nested } from "../testing/answers.ts";
import {
  addressText,
  balanceText,
  cityText,
  decodeUsers,
  firmaText,
  mailAddress,
  profileRows,
  telAddress,
  webAddress,
} from "./profileText.ts";

/** A record as the service sends it, decoded the way the app decodes answers. */
const record = (json: string) => decodeJson(json) as JsonRecord;

/**
 * The balance is written 12.50 but its row is expected as "12,5€": a number stays a double, yet
 * its trailing zeros are not kept. The customer number is a JSON number while the postcode is a
 * text, so the rows cover both kinds.
 */
const erika = record(
  `{"vorname":"Erika","nachname":"Muster","kdnr":12345,"nickname":"emuster","geb":"01.02.1990",` +
    `"email":"erika@example.org","web":"https://erika.example","tel":"0301234","guthaben":12.50,` +
    `"strase":"Hauptstr.","stnummer":"5a","zusatz":"Hinterhaus","plz":"10115","stadt":"Berlin",` +
    `"land":"Deutschland","zahlung":"Lastschrift","firma":"Muster GmbH","anrede":"Frau"}`,
);

// The text form is never parsed as an amount; each dot simply becomes a comma. That is why the
// text "1.234.56" ends as "1,234,56€", and why 15.0 shows a decimal place while 7 shows none.
describe("balanceText", () => {
  it.each<[string, string]>([
    ["12.5", "12,5€"],
    ["1234.5", "1234,5€"],
    ["15.0", "15,0€"],
    ["0", "0€"],
    ["7", "7€"],
    ['"7.00"', "7,00€"],
    ['"1.234.56"', "1,234,56€"],
    ["null", "0€"],
    ["-3.25", "-3,25€"],
  ])("guthaben %s shows as %s", (json, shown) => {
    expect(balanceText(decodeJson(json))).toBe(shown);
  });

  // JSON cannot express undefined, so the absent key needs its own test beside the null case
  // above.
  it("shows 0€ when the key is absent", () => {
    expect(balanceText(undefined)).toBe("0€");
  });
});

// The blanks and the comma are fixed parts of the templates, so the odd spaces in the expected
// texts are deliberate. Without "zusatz" the address "Weg 1 " ends in a blank, and an empty record
// still gives two blanks and " , ". Trimming the result would break these cases.
describe("address and city rows", () => {
  it.each<[string, string, string]>([
    [
      `{"strase":"Hauptstr.","stnummer":"5a","zusatz":"Hinterhaus","plz":"10115","stadt":"Berlin","land":"DE"}`,
      "Hauptstr. 5a Hinterhaus",
      "10115 Berlin, DE",
    ],
    [
      `{"strase":"Weg","stnummer":"1","plz":"80331","stadt":"München"}`,
      "Weg 1 ",
      "80331 München, ",
    ],
    [`{"strase":null,"stnummer":null,"zusatz":null,"land":null}`, "  ", " , "],
    [`{}`, "  ", " , "],
    [`{"plz":1010,"stadt":"Wien","land":"AT"}`, "  ", "1010 Wien, AT"],
  ])("%s", (json, address, city) => {
    const user = record(json);
    expect(addressText(user)).toBe(address);
    expect(cityText(user)).toBe(city);
  });
});

// Only an empty text counts as "no company". A null or absent value goes through textForm and
// leaves the row blank.
describe("firmaText", () => {
  it.each<[JsonValue | undefined, string]>([
    ["", "Keine Firma"],
    ["Muster GmbH", "Muster GmbH"],
    [null, ""],
    [undefined, ""],
  ])("firma %j shows as %j", (firma, shown) => {
    expect(firmaText(firma)).toBe(shown);
  });
});

describe("profileRows", () => {
  // Label, value and contact kind are compared together, so a moved row or a contact kind on the
  // wrong row fails as well as a wrong value.
  it("lists the twelve rows in order with their values", () => {
    expect(profileRows(erika).map((r) => [r.label, r.value, r.contact])).toEqual([
      ["Nickname", "emuster", undefined],
      ["Kundennummer", "12345", undefined],
      ["Name", "Erika Muster", undefined],
      ["Geburtstag", "01.02.1990", undefined],
      ["Email", "erika@example.org", "email"],
      ["Webseite", "https://erika.example", "web"],
      ["Telefon", "0301234", "tel"],
      ["Guthaben", "12,5€", undefined],
      ["Adresse", "Hauptstr. 5a Hinterhaus", undefined],
      ["Stadt", "10115 Berlin, Deutschland", undefined],
      ["Zahlung", "Lastschrift", undefined],
      ["Firma", "Muster GmbH", undefined],
    ]);
  });

  // Firma is expected empty here, not "Keine Firma", because the key is absent and not an empty
  // text.
  it("leaves the optional rows empty when their keys are missing", () => {
    const rows = profileRows(record(`{"vorname":"A","nachname":"B","web":null}`));
    // Looking rows up by label keeps this test independent of their positions; it relies on the
    // labels being unique.
    const byLabel = Object.fromEntries(rows.map((r) => [r.label, r.value]));
    expect(byLabel).toMatchObject({ Webseite: "", Zahlung: "", Firma: "", Guthaben: "0€" });
  });
});

// Just the exact texts "Herr" and "Frau" select a formal greeting; null, "Divers" and lowercase
// "herr" fall back to "Hallo". The finished body is encoded as a whole, so blanks become %20 and
// "ü" becomes its two UTF-8 bytes %C3%BC, while the closing comma stays readable.
describe("mailAddress", () => {
  // The fragment has no braces so that each case can append its own "anrede" or leave it out.
  const base = `"email":"erika@example.org","vorname":"Erika","nachname":"Muster"`;
  it.each<[string, string]>([
    [
      `{${base},"anrede":"Frau"}`,
      "mailto:erika@example.org?subject=Anfrage&body=Sehr%20geehrte%20Frau%20Erika%20Muster,",
    ],
    [
      `{${base},"anrede":"Herr"}`,
      "mailto:erika@example.org?subject=Anfrage&body=Sehr%20geehrter%20Herr%20Erika%20Muster,",
    ],
    [`{${base}}`, "mailto:erika@example.org?subject=Anfrage&body=Hallo%20Erika%20Muster,"],
    [
      `{${base},"anrede":null}`,
      "mailto:erika@example.org?subject=Anfrage&body=Hallo%20Erika%20Muster,",
    ],
    [
      `{${base},"anrede":"Divers"}`,
      "mailto:erika@example.org?subject=Anfrage&body=Hallo%20Erika%20Muster,",
    ],
    [
      `{${base},"anrede":"herr"}`,
      "mailto:erika@example.org?subject=Anfrage&body=Hallo%20Erika%20Muster,",
    ],
    [
      `{"email":"j@example.org","vorname":"Jürgen","nachname":"Weiß","anrede":"Herr"}`,
      "mailto:j@example.org?subject=Anfrage&body=Sehr%20geehrter%20Herr%20J%C3%BCrgen%20Wei%C3%9F,",
    ],
    // a value must not add parameters, end the body early or start a fragment
    [
      `{"email":"a@b.example?cc=x@y.example","vorname":"Tom & Jerry","nachname":"A+B #1 100%"}`,
      "mailto:a@b.example%3Fcc=x@y.example?subject=Anfrage&body=Hallo%20Tom%20%26%20Jerry%20A%2BB%20%231%20100%25,",
    ],
  ])("%s", (json, address) => {
    expect(mailAddress(record(json))).toBe(address);
  });

  it("reads back to the intended subject and body", () => {
    const address = mailAddress(
      record(`{"email":"a@b.example","vorname":"Tom & Jerry","nachname":"A+B #1","anrede":"Frau"}`),
    );
    const url = new URL(address);
    // An empty hash shows that the "#" in the name started no fragment; the count of two below
    // shows that its "&" added no parameter.
    expect(url.hash).toBe("");
    expect([...new URLSearchParams(url.search)].length).toBe(2);
    // Splitting at "&body=" finds the right place because an ampersand inside a value has already
    // become %26.
    expect(decodeURIComponent(address.split("&body=")[1]!)).toBe(
      "Sehr geehrte Frau Tom & Jerry A+B #1,",
    );
  });
});

// The number is not normalised: hyphens stay and blanks are encoded. encodeURI alone would let
// "#", "?" and "&" through, so the later replacement in encodeAddressPart turns "030#31?x&y" into
// "030%2331%3Fx%26y".
describe("telAddress", () => {
  it.each<[string, string]>([
    [`{"tel":"0301234567"}`, "tel:0301234567"],
    [`{"tel":"030 123 45-67"}`, "tel:030%20123%2045-67"],
    [`{"tel":"+49 30 1234"}`, "tel:%2B49%2030%201234"],
    [`{"tel":"030#31?x&y"}`, "tel:030%2331%3Fx%26y"],
    [`{"tel":4930123}`, "tel:4930123"],
  ])("%s", (json, address) => {
    expect(telAddress(record(json))).toBe(address);
  });
});

// Existing escapes are split out before encoding. "a%20b/100%" keeps its %20, while the lone "%"
// at the end becomes %25. The scheme is checked on the encoded result, and "erika.example" fails
// because it does not parse as an absolute address.
describe("webAddress", () => {
  it.each<[string, string | undefined]>([
    [`{"web":"https://erika.example"}`, "https://erika.example"],
    [`{"web":" http://erika.example/a b "}`, "http://erika.example/a%20b"],
    [`{"web":"https://müller.example/ä"}`, "https://m%C3%BCller.example/%C3%A4"],
    [`{"web":"https://x.example/?q=1&r=2#top"}`, "https://x.example/?q=1&r=2#top"],
    [`{"web":"https://x.example/a%20b/100%"}`, "https://x.example/a%20b/100%25"],
    [`{"web":"javascript:alert(1)"}`, undefined],
    [`{"web":"file:///etc/passwd"}`, undefined],
    [`{"web":"erika.example"}`, undefined],
    [`{"web":""}`, undefined],
    [`{"web":null}`, undefined],
    [`{}`, undefined],
  ])("%s", (json, address) => {
    expect(webAddress(record(json))).toBe(address);
  });
});

describe("decodeUsers", () => {
  // One customer number is a number and the other a text, to show that fields come through as
  // received; decodeUsers checks that each record is an object but converts none of its fields.
  const users = [
    { vorname: "A", kdnr: 1 },
    { vorname: "B", kdnr: "2" },
  ];
  // Both forms are JSON inside JSON, with the inner text at a different level. Whatever follows
  // element 0 is dropped, as the cases with further elements show.
  it.each<[string, unknown]>([
    ["nested form", { user: nested(users) }],
    ["nested form with further elements", { user: [...nested(users), "ignored"] }],
    ["text form", { user: JSON.stringify([users]) }],
    ["text form with further elements", { user: JSON.stringify([users, []]) }],
  ])("reads the %s", (_name, answer) => {
    expect(decodeUsers(JSON.stringify(answer))).toEqual(users);
  });

  // An empty text counts as "no users" only as element 0 of the array. As the value of "user"
  // itself it is refused, which the next group checks.
  it.each<[string, unknown]>([
    ["empty user array", { user: [] }],
    ["empty text in place of the records", { user: [""] }],
    ["empty record array", { user: ["[]"] }],
    ["text form with an empty outer array", { user: "[]" }],
    ["text form with an empty record array", { user: "[[]]" }],
  ])("gives no users for an %s", (_name, answer) => {
    expect(decodeUsers(JSON.stringify(answer))).toEqual([]);
  });

  // These cases pass raw text, since some of them are not valid JSON and could not come from
  // JSON.stringify.
  it.each<[string, string]>([
    ["no JSON", "error!"],
    ["no object", "[]"],
    ["no user key", `{"users":[]}`],
    ["a number in place of the text", `{"user":[5]}`],
    ["a record that is not an object", JSON.stringify({ user: [JSON.stringify([1])] })],
    ["records that are not a list", JSON.stringify({ user: [JSON.stringify({ a: 1 })] })],
    ["a text form without the inner list", JSON.stringify({ user: JSON.stringify([{ a: 1 }]) })],
    ["a broken inner text", `{"user":["[{"]}`],
    ["an empty text in place of the text form", `{"user":""}`],
  ])("refuses %s", (_name, text) => {
    expect(() => decodeUsers(text)).toThrow();
  });

  it("keeps doubles as written in kind", () => {
    // The record is spelled out as text because JSON.stringify would write 15.0 as 15 and the test
    // would prove nothing.
    const [user] = decodeUsers(JSON.stringify({ user: ['[{"guthaben":15.0}]'] }));
    expect(balanceText(user!["guthaben"])).toBe("15,0€");
  });
});
