/** Builders of service answers in the forms the app reads: for unit tests and the stub service. */

/** A list of records in the nested form: a one-element array holding the list's JSON text. */
export function nested(records: unknown[]): [string] {
  return [JSON.stringify(records)];
}

/** A list member as the service sends it: an empty list as [""], else the nested form. */
function listMember(records: unknown[]): [string] {
  return records.length ? nested(records) : [""];
}

export interface Overview {
  kurzinfo: string;
  vorname: string;
  rechnungcount: number;
  rechnungcountoffen: number;
  servercount: number;
  servercounteigener: number;
  news: unknown[];
  oldnews: unknown[];
  ceo: string;
  appversion: string;
  appversionurl: string;
}

export function overview(overrides: Partial<Overview> = {}): string {
  const o: Overview = {
    kurzinfo: "",
    vorname: "Erika",
    rechnungcount: 3,
    rechnungcountoffen: 1,
    servercount: 4,
    servercounteigener: 2,
    news: [],
    oldnews: [],
    ceo: "1",
    appversion: "2.4.2",
    appversionurl: "https://www.corvanta.example/app",
    ...overrides,
  };
  return JSON.stringify({ ...o, news: nested(o.news), oldnews: nested(o.oldnews) });
}

export function serverList(records: unknown[]): string {
  return JSON.stringify({ serverliste: listMember(records) });
}

export function invoiceList(records: unknown[]): string {
  return JSON.stringify({ rechnungen: listMember(records) });
}

export function userList(records: unknown[]): string {
  return JSON.stringify({ user: listMember(records) });
}

/** A record of the server list. */
export function listRecord(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    id: "17",
    art: "VS",
    artid: "12",
    ip: "192.0.2.7",
    status: "Online",
    runtime: "3 Tage",
    ...overrides,
  };
}

/** The full server record of the server view answer. */
export function serverRecord(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    id: "17",
    art: "VS",
    artid: "12",
    ip: "192.0.2.7",
    ip6: "2001:db8::7",
    cpu: "4 vCores",
    ram: "8 GB",
    gpu: "keine",
    disk: "200 GB NVMe",
    system: "Debian 12",
    anbindung: "1 Gbit/s",
    on: "2025-01-31",
    abrechnung: "monatlich",
    verlangerung: "automatisch",
    kuendigung: "1 Monat",
    status: "Online",
    runtime: "3 Tage",
    locked: "",
    warning: "",
    info: "",
    infotext: "",
    tool: "",
    systemlog: "",
    ...overrides,
  };
}

export interface ServerViewParts {
  server: object;
  host?: object;
  livetoken?: unknown;
}

/** The server view answer: the server record, the host record when given, the live token. */
export function serverView({ server, host, livetoken = "" }: ServerViewParts): string {
  return JSON.stringify({
    serverliste: nested([server]),
    ...(host === undefined ? {} : { hostserver: nested([host]) }),
    livetoken,
  });
}

/** The invoice view answer with one invoice record. */
export function invoiceView(record: object): string {
  return JSON.stringify({ rechnungen: nested([record]) });
}
