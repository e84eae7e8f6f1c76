// Service answers for the browser figures, made by the builders the tests use.
import {
  listRecord,
  overview as overviewAnswer,
  serverRecord,
  serverView as serverViewAnswer,
} from "../../app/src/testing/answers.ts";

export { invoiceList, serverList, userList } from "../../app/src/testing/answers.ts";

export function servers(count: number, firstId: number): Record<string, string>[] {
  return Array.from({ length: count }, (_, i) =>
    listRecord({
      id: String(firstId + i),
      artid: String(i),
      ip: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      status: i % 3 ? "Online" : "Offline",
      runtime: `${i} Tage`,
    }),
  );
}

/**
 * Invoices whose status cycles through the five values: index 7 gives "Faellig" and "7,00 €".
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
 * The same three messages fill both the current and the older news.
 */
export function overview(): string {
  const news = [1, 2, 3].map((i) => ({
    titel: `Meldung ${i}`,
    bild: null,
    nachricht: "Wartungsarbeiten am Netz in der Nacht zum Sonntag. ".repeat(3),
    url: "",
    datum: `0${i}.12.2026`,
  }));
  return overviewAnswer({
    vorname: "Max",
    rechnungcount: 11,
    rechnungcountoffen: 6,
    servercount: 12,
    servercounteigener: 8,
    news,
    oldnews: news,
  });
}

export function serverView(id: string, ip: string, livetoken: string): string {
  const server = serverRecord({ id, ip, on: "2027-01-31" });
  return serverViewAnswer({ server, host: { locked: "", warning: "", info: "" }, livetoken });
}

/** A live line (cpu|ram|read|write|upload|download|seconds) that moves with each tick. */
export function liveLine(tick: number): string {
  // Swings between 0 and `scale`, starting at the middle. With period 30 and scale 80, tick 0
  // gives 40, so the first field reads 45.0 and stays within 5 and 85.
  const wave = (period: number, scale: number) =>
    (scale * (1 + Math.sin((tick / period) * 2 * Math.PI))) / 2;
  // The order of the fields is the format. Each wave has its own period, so the values do not move
  // in step, and the last field grows by one per tick.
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
