/*
 * Turns database rows into the objects the app receives. Each function names the fields it passes
 * on, so a new column stays out of the answers until it is added here, and `password_hash` never
 * leaves with a user record. Nothing is read or kept between calls: the run time and the log come
 * in as arguments.
 */
import { euro } from "./format.ts";
import type {
  HostRow,
  InvoiceRow,
  LogEntry,
  NewsRow,
  ServerListRow,
  ServerRow,
  UserRow,
} from "./repositories/rows.ts";

/**
 * The records as the app reads them. Lists travel as the JSON text of an array inside a
 * one-element array (`nested`); every value the app shows as text is a JSON text.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The records are encoded here and once more with the answer, so a reader has to parse twice. No
 * records give `["[]"]`, not an empty outer array.
 */
export function nested(records: Json[]): [string] {
  return [JSON.stringify(records)];
}

export function newsItem(n: NewsRow): Json {
  const item: { [key: string]: Json } = {
    titel: n.titel,
    bild: n.bild,
    nachricht: n.nachricht,
    datum: n.datum,
  };
  // Without a link the key is absent, whereas a missing `bild` is sent as null.
  if (n.url !== null) item.url = n.url;
  return item;
}

export function serverListRecord(s: ServerListRow, runtime: string): Json {
  return {
    id: String(s.id),
    art: s.art,
    artid: s.artid,
    ip: s.ip,
    status: s.status,
    runtime,
  };
}

/**
 * `on` carries `paid_until`. The log travels as JSON text inside the record, and an empty one as
 * "" rather than "[]".
 */
export function serverRecord(s: ServerRow, runtime: string, log: LogEntry[]): Json {
  return {
    id: String(s.id),
    art: s.art,
    artid: s.artid,
    ip: s.ip,
    ip6: s.ip6,
    cpu: s.cpu,
    ram: s.ram,
    gpu: s.gpu,
    disk: s.disk,
    system: s.system,
    anbindung: s.anbindung,
    on: s.paid_until,
    abrechnung: s.abrechnung,
    verlangerung: s.verlangerung,
    kuendigung: s.kuendigung,
    status: s.status,
    runtime,
    locked: s.locked,
    warning: s.warning,
    info: s.info,
    infotext: s.infotext,
    tool: s.tool,
    systemlog: log.length === 0 ? "" : JSON.stringify(log),
  };
}

export function hostRecord(h: HostRow): Json {
  return { id: String(h.id), name: h.name, locked: h.locked, warning: h.warning, info: h.info };
}

/**
 * Typed as an object instead of `Json` because `invoiceRecord` spreads it; a field added here
 * shows up in both records.
 */
export function invoiceListRecord(i: InvoiceRow): { [key: string]: Json } {
  return {
    rn: i.rn,
    rnname: i.rnname,
    rndatum: i.rndatum,
    faedatum: i.faedatum,
    status: i.status,
    betrag: euro(i.cents),
  };
}

export function invoiceRecord(i: InvoiceRow): Json {
  return { ...invoiceListRecord(i), kommentar: i.kommentar, url: i.url };
}

const OPTIONAL_USER_KEYS = [
  "web",
  "guthaben",
  "strase",
  "stnummer",
  "zusatz",
  "plz",
  "stadt",
  "land",
  "zahlung",
  "firma",
  "anrede",
] as const;

/** A user record; optional keys the user has not filled in are left out. */
export function userRecord(u: UserRow): Json {
  const record: { [key: string]: Json } = {
    vorname: u.vorname,
    nachname: u.nachname,
    kdnr: u.kdnr,
    nickname: u.nickname,
    geb: u.geb,
    email: u.email,
    tel: u.tel,
  };
  for (const key of OPTIONAL_USER_KEYS) {
    const value = u[key];
    // Only null counts as not filled in: a `guthaben` of 0 or an empty text is still sent.
    if (value !== null) record[key] = value;
  }
  return record;
}
