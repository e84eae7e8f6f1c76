// Service answers for the browser figures, in the nested form the account service sends.

const nested = (records: unknown[]) => [records.length ? JSON.stringify(records) : ""];

/**
 * Ids run on from `firstId`, and the address spreads the index over its last three bytes: index
 * 300 gives 10.0.1.44. Every third record, starting with the first, is Offline, so 12 servers hold
 * 4 Offline and 8 Online.
 */
export function servers(count: number, firstId: number): Record<string, string>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(firstId + i),
    art: "VS",
    artid: String(i),
    ip: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
    status: i % 3 ? "Online" : "Offline",
    runtime: `${i} Tage`,
  }));
}

/**
 * The status cycles through the five values by index, so 11 invoices hold three "Bezahlt" (indexes
 * 0, 5 and 10) and two of each other status.
 */
export function invoices(count: number, firstNumber: number): Record<string, string>[] {
  return Array.from({ length: count }, (_, i) => ({
    rn: String(firstNumber + i),
    rnname: `Kunde ${i}`,
    rndatum: "01.12.2026",
    faedatum: "15.12.2026",
    status: ["Bezahlt", "Offen", "Faellig", "Check", "Storno"][i % 5]!,
    betrag: `${i},00 €`,
  }));
}

/**
 * The records are encoded twice: the outer object holds a one-element array whose element is
 * itself a JSON string. With no records that element is an empty string, not "[]".
 */
export const serverList = (records: unknown[]) => JSON.stringify({ serverliste: nested(records) });
export const invoiceList = (records: unknown[]) => JSON.stringify({ rechnungen: nested(records) });
export const userList = (records: unknown[]) => JSON.stringify({ user: nested(records) });

export function overview(): string {
  const news = [1, 2, 3].map((i) => ({
    titel: `Meldung ${i}`,
    bild: null,
    nachricht: "Wartungsarbeiten am Netz in der Nacht zum Sonntag. ".repeat(3),
    url: "",
    datum: `0${i}.12.2026`,
  }));
  return JSON.stringify({
    kurzinfo: "",
    vorname: "Max",
    rechnungcount: 11,
    rechnungcountoffen: 6,
    servercount: 12,
    servercounteigener: 8,
    news: nested(news),
    oldnews: nested(news),
    ceo: "1",
    appversion: "2.4.2",
    appversionurl: "https://www.corvanta.example/app",
  });
}

/**
 * The server and its host each travel as a nested list of one record, while `livetoken` stays a
 * plain field beside them.
 */
export function serverView(id: string, ip: string, livetoken: string): string {
  const server = {
    id,
    art: "VS",
    artid: "12",
    ip,
    ip6: "2001:db8::7",
    cpu: "4 vCores",
    ram: "8 GB",
    gpu: "keine",
    disk: "200 GB NVMe",
    system: "Debian 12",
    anbindung: "1 Gbit/s",
    on: "2027-01-31",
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
  };
  const host = { locked: "", warning: "", info: "" };
  return JSON.stringify({ serverliste: nested([server]), hostserver: nested([host]), livetoken });
}

/** A live line (cpu|ram|read|write|upload|download|seconds) that moves with each tick. */
export function liveLine(tick: number): string {
  // Lifts a sine from −1…1 to 0…`scale`, repeating after `period` ticks. At tick 0 it gives half
  // the scale, so the first cpu value is 5 + 40 = 45.0, and cpu stays between 5 and 85.
  const wave = (period: number, scale: number) =>
    (scale * (1 + Math.sin((tick / period) * 2 * Math.PI))) / 2;
  // The order of the fields is the format. The last one grows by one per tick, so two lines differ
  // even where the waves repeat.
  return [
    (5 + wave(30, 80)).toFixed(1),
    String(Math.round(30 + wave(90, 40))),
    wave(20, 50).toFixed(2),
    wave(25, 30).toFixed(2),
    wave(15, 90).toFixed(2),
    wave(40, 200).toFixed(2),
    String(1_800_000_000 + tick),
  ].join("|");
}
