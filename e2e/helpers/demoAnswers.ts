/**
 * Fixed answers that look like the demo account (the demo owner's overview, servers, invoices
 * and users, with the longest values the demo data holds), for screenshots and layout checks.
 * Every date is fixed, so nothing depends on the day the tests run.
 */
import type { Page } from "@playwright/test";
import { newsImage } from "../../service/src/images.ts";
import { renderInvoicePdf } from "../../service/src/pdf.ts";
import { invoiceList, overview, serverList, userList } from "./answers.ts";
import { invoice, invoiceView, type Invoice } from "./billing.ts";
import { listRecord, liveLine, serverRecord, serverView } from "./servers.ts";
import { user } from "./profile.ts";
import type { StubService } from "./stubService.ts";

/** The moment the page clock stands at: Wednesday 5 March 2025, 10:00 in Berlin. */
export const FROZEN_NOW = new Date("2025-03-05T09:00:00Z");
/** The live line's time of the first reading, in seconds since 1970. */
export const LIVE_START = Math.floor(FROZEN_NOW.getTime() / 1000) - 120;

/**
 * Each row is a time, title and text tuple that the map turns into a record. The rows run from
 * newest to oldest, nine hours apart, and all lie before FROZEN_NOW. SERVER carries the list as a
 * JSON string, not as an array.
 */
const LOG = [
  ["05.03.2025 01:00", "Backup", "Tägliches Backup erfolgreich erstellt."],
  ["04.03.2025 16:00", "Neustart", "Neustart über das Kundenpanel ausgelöst."],
  ["04.03.2025 07:00", "Start", "Server wurde gestartet."],
  ["03.03.2025 22:00", "Update", "Sicherheitsupdates des Hosts eingespielt."],
  ["03.03.2025 13:00", "Snapshot", 'Snapshot "vor-update" angelegt.'],
  ["03.03.2025 04:00", "Herunterfahren", "Server wurde heruntergefahren."],
  ["02.03.2025 19:00", "Netzwerk", "Reverse-DNS-Eintrag geändert."],
].map(([zeit, titel, text]) => ({ zeit, titel, text }));

/**
 * The entries differ on purpose in what they carry: the first has an image and a link, the second
 * a link of blanks only, the third a link without an image. The `*` handler in answerAsDemo serves
 * the image.
 */
export const NEWS = [
  {
    titel: "Neues Rechenzentrum in Frankfurt",
    bild: "/api/news-bilder/rechenzentrum.png",
    nachricht:
      "Ab sofort können Sie Ihre Server auch in unserem neuen Rechenzentrum in Frankfurt am Main betreiben – mit doppelter Stromversorgung und direkter Anbindung an den DE-CIX.",
    url: "https://www.corvanta.example/news/rechenzentrum-frankfurt",
    datum: "03.03.2025",
  },
  {
    titel: "Wartungsfenster am Wochenende",
    bild: null,
    nachricht:
      "In der Nacht von Samstag auf Sonntag spielen wir zwischen 02:00 und 04:00 Uhr Updates auf einigen Hosts ein. Betroffene Server sind kurz nicht erreichbar.",
    url: "   ",
    datum: "28.02.2025",
  },
  {
    titel: "App-Version 2.4.2",
    bild: null,
    nachricht:
      "Die neue App-Version bringt Live-Daten mit wählbarem Intervall und eine schnellere Rechnungsansicht.",
    url: "https://www.corvanta.example/app",
    datum: "24.02.2025",
  },
];

export const OLD_NEWS = [
  {
    titel: "IPv6 für alle Server",
    bild: "/api/news-bilder/ipv6.png",
    nachricht: "Jeder Server erhält ab sofort kostenlos ein eigenes IPv6-Netz.",
    url: "https://www.corvanta.example/news/ipv6",
    datum: "24.01.2025",
  },
  {
    titel: "Preisanpassung für Backup-Speicher",
    bild: null,
    nachricht: "Backup-Speicher wird günstiger: 100 GB kosten jetzt 2,90 € im Monat.",
    url: "",
    datum: "05.11.2024",
  },
  {
    titel: "Willkommen in der Corvanta-App",
    bild: null,
    nachricht: "Verwalten Sie Ihre Server, Rechnungen und Nutzer jetzt auch unterwegs.",
    url: "https://www.corvanta.example",
    datum: "17.08.2024",
  },
];

/**
 * Only records with the status Online keep their runtime; the map overwrites it for the others, so
 * whatever listRecord filled in for a stopped or locked server does not stay. Entries that name no
 * status here take the one listRecord gives them.
 */
export const SERVERS = [
  listRecord({ id: "101", art: "VS", artid: "12", ip: "192.0.2.12", runtime: "30 Tage 5 Std." }),
  listRecord({ id: "102", art: "RS", artid: "3", ip: "192.0.2.3", runtime: "4 Tage 2 Std." }),
  listRecord({ id: "103", art: "DS", artid: "7", ip: "198.51.100.7", status: "Offline" }),
  listRecord({ id: "104", art: "VS", artid: "15", ip: "192.0.2.15", status: "Gesperrt" }),
  listRecord({ id: "105", art: "RS", artid: "4", ip: "192.0.2.4", status: "Pausiert" }),
  listRecord({ id: "110", art: "VS", artid: "30", ip: "192.0.2.30", runtime: "2 Std. 0 Min." }),
  listRecord({ id: "111", art: "RS", artid: "6", ip: "192.0.2.6", status: "Offline" }),
  listRecord({ id: "112", art: "DS", artid: "10", ip: "198.51.100.10", status: "Installation" }),
].map((r) => (r["status"] === "Online" ? r : { ...r, runtime: "" }));

/** The demo's longest server record: the dedicated server with its GPU and RAID. */
export const SERVER = serverRecord({
  id: "101",
  art: "DS",
  artid: "7",
  ip: "198.51.100.7",
  ip6: "2001:db8:103::7",
  cpu: "AMD Ryzen 9 7950X (16 Kerne)",
  ram: "128 GB DDR5 ECC",
  gpu: "NVIDIA RTX 4000 Ada",
  disk: "2x 3,84 TB NVMe SSD (RAID 1)",
  system: "Windows Server 2022",
  anbindung: "10 Gbit/s",
  on: "24.03.2025",
  abrechnung: "jährlich",
  verlangerung: "automatisch um 12 Monate",
  kuendigung: "3 Monate zum Laufzeitende",
  status: "Online",
  runtime: "30 Tage 5 Std.",
  info: "Das tägliche Backup läuft um 03:00 Uhr.",
  infotext: "Testsystem für das neue Shop-Release.",
  systemlog: JSON.stringify(LOG),
});
/**
 * Goes into the server view answer beside the record, so that the page has a long host warning to
 * lay out.
 */
export const HOST = {
  locked: "",
  warning: "Geplante Wartung des Hosts am Sonntag zwischen 02:00 und 04:00 Uhr.",
  info: "",
};

/**
 * Each due date is 14 days after the invoice date, e.g. 23.02. to 09.03.2025. Measured against
 * FROZEN_NOW, both Offen invoices are still within their term, while the Faellig and Mahnung ones
 * are past it; moving the clock or a date can break that. 1003 has to stay first, since the
 * invoice view falls back to the first entry, and 1007 covers a record without a name.
 */
export const INVOICES: Invoice[] = [
  invoice("1003", "Offen", {
    rnname: "Mustermann IT-Service",
    rndatum: "23.02.2025",
    faedatum: "09.03.2025",
    betrag: "47,88 €",
    kommentar: "Bitte überweisen Sie den Betrag bis zum Fälligkeitsdatum.</br>Vielen Dank!",
    url: "r1003",
  }),
  invoice("1004", "Check", {
    rnname: "Mustermann IT-Service",
    rndatum: "13.02.2025",
    faedatum: "27.02.2025",
    betrag: "129,00 €",
  }),
  invoice("1005", "Faellig", {
    rnname: "Mustermann IT-Service",
    rndatum: "19.01.2025",
    faedatum: "02.02.2025",
    betrag: "14,99 €",
  }),
  invoice("1006", "Mahnung", {
    rnname: "Mustermann IT-Service",
    rndatum: "03.02.2025",
    faedatum: "17.02.2025",
    betrag: "34,99 €",
  }),
  invoice("1001", "Bezahlt", {
    rnname: "Mustermann IT-Service",
    rndatum: "05.12.2024",
    faedatum: "19.12.2024",
    betrag: "44,98 €",
  }),
  invoice("1002", "Storno", {
    rnname: "Mustermann IT-Service",
    rndatum: "15.12.2024",
    faedatum: "29.12.2024",
    betrag: "3,00 €",
  }),
  invoice("1007", "Bezahlt", {
    rnname: null,
    rndatum: "04.01.2025",
    faedatum: "18.01.2025",
    betrag: "12,00 €",
  }),
  invoice("1011", "Offen", {
    rnname: "Lena Schmidt",
    rndatum: "21.02.2025",
    faedatum: "07.03.2025",
    betrag: "138,99 €",
  }),
  invoice("1021", "Faellig", {
    rnname: "Tom Weber",
    rndatum: "24.01.2025",
    faedatum: "07.02.2025",
    betrag: "44,98 €",
  }),
];

/**
 * The three records cover different fillings: a complete one with a company and an address
 * supplement, one with a balance of zero, and one with null for balance, address, payment and
 * company. Fields left out of a call are up to the `user` builder.
 */
export const USERS = [
  user({
    vorname: "Max",
    nachname: "Mustermann",
    kdnr: 10001,
    nickname: "demo",
    email: "demo@corvanta.example",
    geb: "12.04.1985",
    tel: "+49 30 1234567",
    web: "https://mustermann-it.example",
    guthaben: 12.5,
    strase: "Hauptstraße",
    stnummer: "12",
    zusatz: "Hinterhaus",
    plz: "10115",
    stadt: "Berlin",
    zahlung: "Lastschrift",
    firma: "Mustermann IT-Service",
    anrede: "Herr",
  }),
  user({
    vorname: "Lena",
    nachname: "Schmidt",
    kdnr: 10002,
    nickname: "lena",
    email: "lena.schmidt@corvanta.example",
    geb: "03.09.1991",
    tel: "+49 40 7654321",
    web: "https://lena-schmidt.example",
    guthaben: 0,
    strase: "Elbchaussee",
    stnummer: "7a",
    plz: "22763",
    stadt: "Hamburg",
    zahlung: "PayPal",
    anrede: "Frau",
  }),
  user({
    vorname: "Tom",
    nachname: "Weber",
    kdnr: 10003,
    nickname: "tom",
    email: "tom.weber@corvanta.example",
    geb: "21.11.1979",
    tel: "+49 89 5550123",
    web: "",
    guthaben: null,
    strase: null,
    stnummer: null,
    plz: null,
    stadt: null,
    land: null,
    zahlung: null,
    firma: null,
    anrede: null,
  }),
];

/** The n-th reading of the live line: slow waves, the same on every run. */
export function liveReading(n: number): string {
  // One full cycle takes `period` readings, and `phase` shifts the start in radians, so the result
  // stays between -1 and 1 and depends on n alone.
  const wave = (period: number, phase: number) => Math.sin((n / period) * Math.PI * 2 + phase);
  // The values become strings with a set number of decimals. For n = 0, cpu is 38 + 22 * sin(0.3)
  // + 6 * sin(1.1), about 49.85, and is sent as "49.8".
  const fixed = (v: number, digits = 1) => v.toFixed(digits);
  // Each base is larger than the sum of its amplitudes, so no reading turns negative: cpu stays
  // within 10 to 66 and read within 28 to 192. The time advances one second per reading, which
  // puts reading 120 exactly at FROZEN_NOW.
  return liveLine(
    {
      cpu: fixed(38 + 22 * wave(23, 0.3) + 6 * wave(7, 1.1)),
      ram: fixed(61 + 4 * wave(40, 2), 0),
      read: fixed(110 + 70 * wave(17, 0.9) + 12 * wave(5, 0.2)),
      write: fixed(48 + 30 * wave(13, 2.4)),
      upload: fixed(18 + 12 * wave(11, 1.7)),
      download: fixed(36 + 24 * wave(19, 0.5) + 5 * wave(3, 1)),
    },
    LIVE_START + n,
  );
}

/** The document of invoice 1003 as the account service draws it. */
export function demoInvoicePdf(): Promise<Uint8Array> {
  // These values repeat the 1003 entry of INVOICES by hand, so a change there has to be made here
  // too. The lines add up to its amount: 999 + 3499 + 290 = 4788 cents, or 47,88 €.
  return renderInvoicePdf({
    rn: "1003",
    rnname: "Mustermann IT-Service",
    kunde: {
      name: "Max Mustermann",
      kdnr: "10001",
      address: ["Mustermann IT-Service", "Hauptstraße 12", "10115 Berlin"],
    },
    rndatum: "23.02.2025",
    faedatum: "09.03.2025",
    status: "Offen",
    kommentar: null,
    lines: [
      { text: "V-Server VS12 (monatlich)", menge: 1, cents: 999 },
      { text: "Root Server RS3 (monatlich)", menge: 1, cents: 3499 },
      { text: "Backup-Speicher 100 GB", menge: 1, cents: 290 },
    ],
  });
}

/**
 * Sets the stub up with the demo account's answers; live readings count up from the first,
 * one per request.
 */
export async function answerAsDemo(stub: StubService): Promise<void> {
  // The PDF is drawn once and the same bytes answer each download. No handler is registered until
  // it is ready, so a caller has to await this function before the page sends requests.
  const pdf = await demoInvoicePdf();
  // The counter belongs to this call, so setting up another stub starts again at reading 0. Each
  // request advances it, whichever page or server asked.
  let live = 0;
  // Answers given as functions run per request; the others are fixed, so the server view shows
  // SERVER whichever server is opened. The overview's counts are plain numbers, not derived from
  // the lists: it reports 12 servers while SERVERS holds 8.
  stub
    .on(
      "/uebersicht",
      overview({
        vorname: "Max",
        rechnungcount: 11,
        rechnungcountoffen: 6,
        servercount: 12,
        servercounteigener: 10,
        news: NEWS,
        oldnews: OLD_NEWS,
      }),
    )
    .on("/server-uebersicht", serverList(SERVERS))
    .on("/server-ansicht", serverView(SERVER, { host: HOST, livetoken: "live-1" }))
    .on("/livedata", () => liveReading(live++))
    .on("/rechnungs-uebersicht", invoiceList(INVOICES))
    .on("/rechnungs-ansicht", (request) => {
      // The fields are a list of name and value pairs, and the first `rn` counts. A missing or
      // unknown number matches no record and gets invoice 1003 instead of an error.
      const rn = request.fields.find(([k]) => k === "rn")?.[1];
      return invoiceView(INVOICES.find((i) => i.rn === rn) ?? INVOICES[0]!);
    })
    .on("/rechnungs-anfrage", "okay")
    .on("/rechnungs-download", { body: pdf, contentType: "application/pdf" })
    .on("/profile-uebersicht", userList(USERS))
    .on("/server-steuern", "okay")
    .on("/kvm-anfrage", "https://panel.corvanta.example/kvm/101?session=demo-kvm-session")
    .on("*", (request) => {
      // The pattern covers the whole path and captures the bare image name, e.g. "ipv6" from
      // /news-bilder/ipv6.png. Names with a hyphen, dot or slash do not match.
      const image = /^\/news-bilder\/(\w+)\.png$/.exec(request.path);
      const bytes = image ? newsImage(image[1]!) : undefined;
      // A path that is no news image and an image name without bytes both end in the same 404.
      return bytes ? { body: bytes, contentType: "image/png" } : { body: "not found", status: 404 };
    });
}

/**
 * Sets the page clock to the fixed moment before the app loads; it runs on from there, so the
 * toolkit's transitions play, until a test stops it.
 */
export async function freezeClock(page: Page): Promise<void> {
  // Installing replaces the page's timers as well as its Date, so it has to happen before the
  // app's scripts run and start timers of their own.
  await page.clock.install({ time: FROZEN_NOW });
}
