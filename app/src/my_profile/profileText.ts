import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import {
  decodeJson,
  isJsonObject,
  JsonSyntaxError,
  textForm,
  type JsonValue,
} from "../provider/cv_api/json.ts";

/**
 * Reads the user records of a profile answer. `user` is either the nested form
 * `[ "<JSON text of the records>" ]` or a text holding `[ [records…] ]`. An empty outer
 * array, an empty text in place of the records or an empty record array mean no users.
 * Throws on any other form.
 */
export function decodeUsers(text: string): JsonRecord[] {
  const answer = decodeJson(text);
  if (!isJsonObject(answer)) throw new JsonSyntaxError("expected an object");
  const member = answer["user"];
  let records: JsonValue | undefined;
  if (Array.isArray(member)) {
    if (member.length === 0) return [];
    const inner = member[0];
    if (typeof inner !== "string") throw new JsonSyntaxError("expected a text in element 0");
    if (inner === "") return [];
    records = decodeJson(inner);
  } else if (typeof member === "string") {
    const outer = decodeJson(member);
    if (!Array.isArray(outer)) throw new JsonSyntaxError("expected an array in the text");
    if (outer.length === 0) return [];
    records = outer[0];
    if (records === "") return [];
  } else {
    throw new JsonSyntaxError("expected the user list");
  }
  if (!Array.isArray(records)) throw new JsonSyntaxError("expected an array of records");
  return records.map((record) => {
    if (!isJsonObject(record)) throw new JsonSyntaxError("expected a user record");
    return record;
  });
}

/** Title of a user's row: first and last name. */
export function userTitle(user: JsonRecord): string {
  return `${textForm(user["vorname"])} ${textForm(user["nachname"])}`;
}

/** Subtitle of a user's row: customer number and user name. */
export function userSubtitle(user: JsonRecord): string {
  return `${textForm(user["kdnr"])} - ${textForm(user["nickname"])}`;
}

/** The balance as shown: text form ("0" when missing), decimal comma, euro sign. */
export function balanceText(guthaben: JsonValue | undefined): string {
  const form = guthaben === undefined || guthaben === null ? "0" : textForm(guthaben);
  return `${form.replaceAll(".", ",")}€`;
}

/** Street, house number and addition; missing parts leave their blanks. */
export function addressText(user: JsonRecord): string {
  return `${textForm(user["strase"])} ${textForm(user["stnummer"])} ${textForm(user["zusatz"])}`;
}

/** Postcode, city and country; missing parts leave their separators. */
export function cityText(user: JsonRecord): string {
  return `${textForm(user["plz"])} ${textForm(user["stadt"])}, ${textForm(user["land"])}`;
}

export function firmaText(firma: JsonValue | undefined): string {
  return firma === "" ? "Keine Firma" : textForm(firma);
}

export type ContactKind = "email" | "web" | "tel";

export interface ProfileRow {
  label: string;
  value: string;
  /** The contact rows copy on a tap and open an address on a long press. */
  contact?: ContactKind;
}

/** The twelve rows of the profile table, in order. */
export function profileRows(user: JsonRecord): ProfileRow[] {
  return [
    { label: "Nickname", value: textForm(user["nickname"]) },
    { label: "Kundennummer", value: textForm(user["kdnr"]) },
    { label: "Name", value: userTitle(user) },
    { label: "Geburtstag", value: textForm(user["geb"]) },
    { label: "Email", value: textForm(user["email"]), contact: "email" },
    { label: "Webseite", value: textForm(user["web"]), contact: "web" },
    { label: "Telefon", value: textForm(user["tel"]), contact: "tel" },
    { label: "Guthaben", value: balanceText(user["guthaben"]) },
    { label: "Adresse", value: addressText(user) },
    { label: "Stadt", value: cityText(user) },
    { label: "Zahlung", value: textForm(user["zahlung"]) },
    { label: "Firma", value: firmaText(user["firma"]) },
  ];
}

/** Banner text after copying a contact value. */
export const COPIED_TEXT: Record<ContactKind, string> = {
  email: "Email wurde in die Zwischenablage kopiert.",
  web: "Webseite wurde in die Zwischenablage kopiert.",
  tel: "Telefonnummer wurde in die Zwischenablage kopiert.",
};

export function salutation(anrede: JsonValue | undefined): string {
  if (anrede === "Herr") return "Sehr geehrter Herr";
  if (anrede === "Frau") return "Sehr geehrte Frau";
  return "Hallo";
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Encodes a user's value for a place inside an address the app builds: whatever may not
 * stand in an address (blanks, letters outside ASCII) and whatever would change the
 * address's structure ("&", "#", "?", "+", "%") is percent-encoded in UTF-8.
 */
export function encodeAddressPart(value: string): string {
  return encodeURI(value.replace(LONE_SURROGATE, "\uFFFD")).replace(
    /[&#?+]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The mail to a user: subject "Anfrage", body of salutation, names and a comma. */
export function mailAddress(user: JsonRecord): string {
  const body = `${salutation(user["anrede"])} ${userTitle(user)},`;
  return `mailto:${encodeAddressPart(textForm(user["email"]))}?subject=Anfrage&body=${encodeAddressPart(body)}`;
}

/** The dialler address of a user's telephone number. */
export function telAddress(user: JsonRecord): string {
  return `tel:${encodeAddressPart(textForm(user["tel"]))}`;
}

/**
 * A user's web address ready to open, or undefined when there is none or it is not an
 * http(s) address. The value is the whole address, so its own "?", "#" and "&" keep their
 * meaning; only what may not stand in an address is encoded, and valid escapes are kept.
 */
export function webAddress(user: JsonRecord): string | undefined {
  const value = textForm(user["web"]).trim();
  if (value === "") return undefined;
  const address = value
    .replace(LONE_SURROGATE, "\uFFFD")
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, index) => (index % 2 === 1 ? part : encodeURI(part)))
    .join("");
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? address : undefined;
}
