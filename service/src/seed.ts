/*
 * Fills a database with a fixed set of demo records, replacing whatever the listed tables held
 * before. seedDemoData decides whether to write: unless a reset is asked for, it stops when
 * isSeeded finds an account. Otherwise seed hashes the password, then clears and refills the
 * tables in one transaction, from accounts and users through hosts and servers to invoices, news
 * and settings. The constants point at each other by plain ids: a server's owner and an invoice's
 * customer are user ids. Ages and offsets become real times relative to `now`, so the data looks
 * equally fresh whenever it is written.
 */
import type { Db } from "./db.ts";
import { hashPassword } from "./crypto.ts";
import { DAY_MS, germanDate } from "./format.ts";

/**
 * The demo data: two separate accounts. Account 1 belongs to the demo owner (user name
 * "demo") and has two further users; account 2 has its own owner and exists so that the
 * access rules can be shown. Every demo user signs in with the demo password.
 */

interface SeedUser {
  /**
   * Servers, invoices and shareWith lists point at this id. The password hashes and the account
   * lookup in seed are Maps keyed by it, so a duplicate id would overwrite the earlier user's
   * entry in both.
   */
  id: number;
  account: number;
  /**
   * Whether the user owns the account; stored as 1 or 0 in is_owner. The field of the same name in
   * SeedServer is something else, namely the id of a user.
   */
  owner: boolean;
  kdnr: string;
  nickname: string;
  email: string;
  vorname: string;
  nachname: string;
  geb: string;
  tel: string;
  /**
   * Left out, it is stored as an empty string, unlike the fields of `optional`, which then become
   * NULL.
   */
  kurzinfo?: string;
  /**
   * Given as a whole or not at all. Without it the eleven columns from web to anrede are NULL, as
   * for user 3; an empty string inside a given block, such as the firma of user 2, stays an empty
   * string.
   */
  optional?: {
    web: string;
    /**
     * A decimal number such as 12.5, whereas the invoice lines further down carry whole cents.
     */
    guthaben: number;
    strase: string;
    stnummer: string;
    zusatz: string;
    plz: string;
    stadt: string;
    land: string;
    zahlung: string;
    firma: string;
    anrede: string;
  };
}

const USERS: readonly SeedUser[] = [
  {
    id: 1,
    account: 1,
    owner: true,
    kdnr: "10001",
    nickname: "demo",
    email: "demo@corvanta.example",
    vorname: "Max",
    nachname: "Mustermann",
    geb: "12.04.1985",
    tel: "+49 30 1234567",
    optional: {
      web: "https://mustermann-it.example",
      guthaben: 12.5,
      strase: "Hauptstraße",
      stnummer: "12",
      zusatz: "Hinterhaus",
      plz: "10115",
      stadt: "Berlin",
      land: "Deutschland",
      zahlung: "Lastschrift",
      firma: "Mustermann IT-Service",
      anrede: "Herr",
    },
  },
  {
    id: 2,
    account: 1,
    owner: false,
    kdnr: "10002",
    nickname: "lena",
    email: "lena.schmidt@corvanta.example",
    vorname: "Lena",
    nachname: "Schmidt",
    geb: "03.09.1991",
    tel: "+49 40 7654321",
    optional: {
      web: "https://lena-schmidt.example",
      guthaben: 0,
      strase: "Elbchaussee",
      stnummer: "7a",
      zusatz: "",
      plz: "22763",
      stadt: "Hamburg",
      land: "Deutschland",
      zahlung: "PayPal",
      firma: "",
      anrede: "Frau",
    },
  },
  {
    // no optional profile keys at all
    id: 3,
    account: 1,
    owner: false,
    kdnr: "10003",
    nickname: "tom",
    email: "tom.weber@corvanta.example",
    vorname: "Tom",
    nachname: "Weber",
    geb: "21.11.1979",
    tel: "+49 89 5550123",
    kurzinfo: "Schön, dass du da bist, Tom! Dein Staging-Server wartet.",
  },
  {
    id: 4,
    account: 2,
    owner: true,
    kdnr: "20001",
    nickname: "kunde2",
    email: "kunde2@beispiel.example",
    vorname: "Erika",
    nachname: "Beispiel",
    geb: "30.01.1970",
    tel: "+49 221 998877",
    optional: {
      web: "https://beispiel-hosting.example",
      guthaben: 250,
      strase: "Domplatz",
      stnummer: "1",
      zusatz: "",
      plz: "50667",
      stadt: "Köln",
      land: "Deutschland",
      zahlung: "Überweisung",
      firma: "Beispiel Hosting GmbH",
      anrede: "Frau",
    },
  },
];

/**
 * The texts are empty strings rather than missing keys, because each entry is bound to the INSERT
 * as it stands and its keys must match the named parameters. Servers choose their host by id: 102,
 * 108 and 111 sit on the host with the maintenance warning, 107 on the locked one.
 */
const HOSTS = [
  { id: 1, name: "fra-node-01", locked: "", warning: "", info: "" },
  {
    id: 2,
    name: "fra-node-02",
    locked: "",
    warning: "Geplante Wartung des Hosts am Sonntag zwischen 02:00 und 04:00 Uhr.",
    info: "",
  },
  {
    id: 3,
    name: "nbg-node-01",
    locked: "",
    warning: "",
    info: "Der Host wurde auf neue Netzwerkkarten (2x 25 Gbit/s) umgestellt.",
  },
  {
    id: 4,
    name: "fra-node-03",
    locked: "Host wegen Hardwaretausch vorübergehend gesperrt.",
    warning: "",
    info: "",
  },
] as const;

/**
 * Doubles as the key of HARDWARE, so adding a kind here does not compile until its hardware is
 * described there. Written together with artid it gives the short server names used in the invoice
 * texts, such as VS12 for server 101.
 */
type Art = "RS" | "VS" | "DS";
interface SeedServer {
  id: number;
  /**
   * A user id from USERS. The account of the server is looked up from it in seed and not written
   * here, so the two cannot disagree.
   */
  owner: number;
  host: number;
  art: Art;
  artid: string;
  /**
   * In SERVERS the last number of the address equals artid, and seed also reuses it as the end of
   * the IPv6 address.
   */
  ip: string;
  status: string;
  tool: string;
  /**
   * Stored as live_enabled and independent of status: servers 103 and 111 are both Offline, yet
   * the first has it set and the second does not.
   */
  live: boolean;
  /** hours since the last start, for running servers */
  upHours?: number;
  locked?: string;
  warning?: string;
  info?: string;
  infotext?: string;
  /**
   * How many system log rows to generate; the rows themselves come from LOG_TEMPLATES. Left out,
   * it counts as 0.
   */
  logEntries?: number;
  /**
   * Ids of further users who get a server_access row. The owner is not listed, since owner_id on
   * the server already names them.
   */
  shareWith?: number[];
  gpu?: string;
}

/**
 * The position in this array matters as well as the content: seed derives the operating system,
 * the paid-until date, the billing terms, the IPv6 address and some minutes of uptime from the
 * index. Inserting an entry in the middle therefore changes those values for the servers after it,
 * while appending leaves the existing ones alone.
 */
const SERVERS: readonly SeedServer[] = [
  {
    id: 101,
    owner: 1,
    host: 1,
    art: "VS",
    artid: "12",
    ip: "192.0.2.12",
    status: "Online",
    tool: "",
    live: true,
    upHours: 30 * 24 + 5,
    info: "Das tägliche Backup läuft um 03:00 Uhr.",
    logEntries: 10,
  },
  {
    id: 102,
    owner: 1,
    host: 2,
    art: "RS",
    artid: "3",
    ip: "192.0.2.3",
    status: "Online",
    tool: "3",
    live: true,
    upHours: 4 * 24 + 2,
    logEntries: 6,
  },
  {
    id: 103,
    owner: 1,
    host: 3,
    art: "DS",
    artid: "7",
    ip: "198.51.100.7",
    status: "Offline",
    tool: "2",
    live: true,
    logEntries: 2,
    gpu: "NVIDIA RTX 4000 Ada",
  },
  {
    id: 104,
    owner: 1,
    host: 1,
    art: "VS",
    artid: "15",
    ip: "192.0.2.15",
    status: "Gesperrt",
    tool: "1",
    live: false,
    locked: "Server wegen der überfälligen Rechnung R1005 gesperrt.",
  },
  {
    id: 105,
    owner: 1,
    host: 1,
    art: "RS",
    artid: "4",
    ip: "192.0.2.4",
    status: "Pausiert",
    tool: "",
    live: true,
    warning: "Der Speicher ist zu 91 % belegt.",
    infotext: "Testsystem für das neue Shop-Release.",
  },
  {
    id: 106,
    owner: 2,
    host: 1,
    art: "VS",
    artid: "21",
    ip: "192.0.2.21",
    status: "Online",
    tool: "",
    live: true,
    upHours: 6,
  },
  {
    id: 107,
    owner: 2,
    host: 4,
    art: "DS",
    artid: "9",
    ip: "198.51.100.9",
    status: "Wartung",
    tool: "",
    live: false,
  },
  {
    id: 108,
    owner: 3,
    host: 2,
    art: "VS",
    artid: "22",
    ip: "192.0.2.22",
    status: "Online",
    tool: "0",
    live: true,
    upHours: 12 * 24,
  },
  {
    id: 109,
    owner: 3,
    host: 3,
    art: "RS",
    artid: "5",
    ip: "192.0.2.5",
    status: "Offline",
    tool: "2",
    live: true,
  },
  {
    id: 110,
    owner: 1,
    host: 1,
    art: "VS",
    artid: "30",
    ip: "192.0.2.30",
    status: "Online",
    tool: "",
    live: true,
    upHours: 2,
    infotext: "Gemeinsamer Staging-Server des Teams.",
    shareWith: [3],
  },
  {
    id: 111,
    owner: 1,
    host: 2,
    art: "RS",
    artid: "6",
    ip: "192.0.2.6",
    status: "Offline",
    tool: "1",
    live: false,
    warning: "Die Rechnung R1006 ist noch nicht bezahlt.",
  },
  {
    id: 112,
    owner: 1,
    host: 3,
    art: "DS",
    artid: "10",
    ip: "198.51.100.10",
    status: "Installation",
    tool: "",
    live: false,
  },
  {
    id: 201,
    owner: 4,
    host: 1,
    art: "VS",
    artid: "40",
    ip: "203.0.113.40",
    status: "Online",
    tool: "",
    live: true,
    upHours: 48,
    logEntries: 2,
  },
  {
    id: 202,
    owner: 4,
    host: 1,
    art: "RS",
    artid: "8",
    ip: "203.0.113.8",
    status: "Offline",
    tool: "2",
    live: false,
  },
];

/**
 * Servers of one kind share these values; a SeedServer can set just its gpu apart from them. To
 * give a single server different memory, for instance, SeedServer would need a field of its own
 * that seed prefers over this table.
 */
const HARDWARE: Record<
  Art,
  { cpu: string; ram: string; disk: string; anbindung: string; monthly: number; name: string }
> = {
  VS: {
    cpu: "4 vCores (AMD EPYC 7543)",
    ram: "8 GB DDR4 ECC",
    disk: "160 GB NVMe SSD",
    anbindung: "1 Gbit/s",
    monthly: 999,
    name: "V-Server",
  },
  RS: {
    cpu: "8 dedizierte Kerne (AMD EPYC 9454)",
    ram: "32 GB DDR5 ECC",
    disk: "640 GB NVMe SSD",
    anbindung: "2,5 Gbit/s",
    monthly: 3499,
    name: "Root Server",
  },
  DS: {
    cpu: "AMD Ryzen 9 7950X (16 Kerne)",
    ram: "128 GB DDR5 ECC",
    disk: "2x 3,84 TB NVMe SSD (RAID 1)",
    anbindung: "10 Gbit/s",
    monthly: 12900,
    name: "Dedicated Server",
  },
};

/**
 * Handed out in turn by array position: server 101 at index 0 gets Debian 12, and so does server
 * 105 at index 4.
 */
const SYSTEMS = ["Debian 12", "Ubuntu 24.04 LTS", "Rocky Linux 9", "Windows Server 2022"];

/**
 * Taken from the top, with the first entry becoming the newest log row, so a server with two
 * entries shows the backup and the restart. Ten entries, as for server 101, use each template
 * once; a higher count would start over from the top.
 */
const LOG_TEMPLATES: readonly [string, string][] = [
  ["Backup", "Tägliches Backup erfolgreich erstellt."],
  ["Neustart", "Neustart über das Kundenpanel ausgelöst."],
  ["Start", "Server wurde gestartet."],
  ["Update", "Sicherheitsupdates des Hosts eingespielt."],
  ["Snapshot", 'Snapshot "vor-update" angelegt.'],
  ["Herunterfahren", "Server wurde heruntergefahren."],
  ["Netzwerk", "Reverse-DNS-Eintrag geändert."],
  ["Reset", "Reset über das Kundenpanel ausgelöst."],
  ["Backup", "Wöchentliches Voll-Backup erfolgreich erstellt."],
  ["Login", "Anmeldung an der KVM-Konsole."],
];

/**
 * One invoice with its positions. It names no account: the customer is a user id, and the account
 * follows from that user.
 */
interface SeedInvoice {
  /**
   * Kept without the letter R, although the server texts refer to invoices as R1005 or R1006. It
   * also links the rows of invoice_lines to their invoice.
   */
  rn: string;
  customer: number;
  rnname: string | null;
  /**
   * Days between the invoice date and `now`. Together with termDays it fixes the due date, which
   * lies in the future as long as ageDays is smaller than termDays.
   */
  ageDays: number;
  termDays: number;
  /**
   * Stored as written and not worked out from the dates, so the two have to be kept in step by
   * hand. The invoices marked Offen are 5, 10 and 12 days old with a term of 14, which leaves them
   * not yet due.
   */
  status: string;
  kommentar: string | null;
  url: string | null;
  /**
   * Text, quantity and amount in whole cents, as in 3499 for 34.99. The order of the tuples
   * becomes the position number on the invoice.
   */
  lines: [text: string, menge: number, cents: number][];
}

const INVOICES: readonly SeedInvoice[] = [
  {
    rn: "1001",
    customer: 1,
    rnname: "Mustermann IT-Service",
    ageDays: 90,
    termDays: 14,
    status: "Bezahlt",
    kommentar: "Vielen Dank für Ihre Zahlung.",
    url: null,
    lines: [
      ["V-Server VS12 (monatlich)", 1, 999],
      ["Root Server RS3 (monatlich)", 1, 3499],
    ],
  },
  {
    rn: "1002",
    customer: 1,
    rnname: "Mustermann IT-Service",
    ageDays: 80,
    termDays: 14,
    status: "Storno",
    kommentar: "Storniert auf Kundenwunsch.</br>Der Betrag wurde gutgeschrieben.",
    url: null,
    lines: [["Zusätzliche IPv4-Adresse", 2, 150]],
  },
  {
    rn: "1003",
    customer: 1,
    rnname: "Mustermann IT-Service",
    ageDays: 10,
    termDays: 14,
    status: "Offen",
    kommentar: "Bitte überweisen Sie den Betrag bis zum Fälligkeitsdatum.</br>Vielen Dank!",
    url: "r1003",
    lines: [
      ["V-Server VS12 (monatlich)", 1, 999],
      ["Root Server RS3 (monatlich)", 1, 3499],
      ["Backup-Speicher 100 GB", 1, 290],
    ],
  },
  {
    rn: "1004",
    customer: 1,
    rnname: "Mustermann IT-Service",
    ageDays: 20,
    termDays: 14,
    status: "Check",
    kommentar: "Ihre Zahlung ist eingegangen</br> und wird geprüft.",
    url: null,
    lines: [["Dedicated Server DS7 (monatlich)", 1, 12900]],
  },
  {
    rn: "1005",
    customer: 1,
    rnname: "Mustermann IT-Service",
    ageDays: 45,
    termDays: 14,
    status: "Faellig",
    kommentar: "Zahlungserinnerung:</br>Der Server VS15 wurde gesperrt.",
    url: "r1005",
    lines: [
      ["V-Server VS15 (monatlich)", 1, 999],
      ["Mahngebühr", 1, 500],
    ],
  },
  {
    rn: "1006",
    customer: 1,
    rnname: "Mustermann IT-Service",
    ageDays: 30,
    termDays: 14,
    status: "Mahnung",
    kommentar: "</br>",
    url: "r1006",
    lines: [["Root Server RS6 (monatlich)", 1, 3499]],
  },
  {
    rn: "1007",
    customer: 1,
    rnname: null,
    ageDays: 60,
    termDays: 14,
    status: "Bezahlt",
    kommentar: null,
    url: null,
    lines: [["Domain mustermann-it.example (jährlich)", 1, 1200]],
  },
  {
    rn: "1011",
    customer: 2,
    rnname: "Lena Schmidt",
    ageDays: 12,
    termDays: 14,
    status: "Offen",
    kommentar: "",
    url: "r1011",
    lines: [
      ["V-Server VS21 (monatlich)", 1, 999],
      ["Dedicated Server DS9 (monatlich)", 1, 12900],
    ],
  },
  {
    rn: "1012",
    customer: 2,
    rnname: "Lena Schmidt",
    ageDays: 42,
    termDays: 14,
    status: "Bezahlt",
    kommentar: "Bezahlt per PayPal.",
    url: null,
    lines: [["V-Server VS21 (monatlich)", 1, 999]],
  },
  {
    rn: "1021",
    customer: 3,
    rnname: "Tom Weber",
    ageDays: 40,
    termDays: 14,
    status: "Faellig",
    kommentar:
      "Bitte begleichen Sie den offenen Betrag umgehend.</br>Danach wird der Dienst wieder freigeschaltet.",
    url: null,
    lines: [
      ["V-Server VS22 (monatlich)", 1, 999],
      ["Root Server RS5 (monatlich)", 1, 3499],
    ],
  },
  {
    rn: "1022",
    customer: 3,
    rnname: "Tom Weber",
    ageDays: 70,
    termDays: 14,
    status: "Bezahlt",
    kommentar: null,
    url: null,
    lines: [["V-Server VS22 (monatlich)", 1, 999]],
  },
  {
    rn: "2001",
    customer: 4,
    rnname: "Beispiel Hosting GmbH",
    ageDays: 5,
    termDays: 14,
    status: "Offen",
    kommentar: "Erste Rechnung.</br>Willkommen bei Corvanta!",
    url: "r2001",
    lines: [["V-Server VS40 (monatlich)", 1, 999]],
  },
  {
    rn: "2002",
    customer: 4,
    rnname: "Beispiel Hosting GmbH",
    ageDays: 35,
    termDays: 14,
    status: "Bezahlt",
    kommentar: null,
    url: null,
    lines: [["Root Server RS8 (monatlich)", 1, 3499]],
  },
];

/**
 * Position in NEWS is stored as the sort value and the date comes from ageDays. Nothing ties the
 * two together, so a new entry belongs where its age fits; the present ones run from 2 to 200
 * days.
 */
interface SeedNews {
  archived: boolean;
  ageDays: number;
  titel: string;
  bild: string | null;
  nachricht: string;
  /**
   * Passed on unchanged. The entries cover a real address, null, an empty string and a string of
   * blanks, so readers of the table meet each of these forms.
   */
  url: string | null;
}

const NEWS: readonly SeedNews[] = [
  {
    archived: false,
    ageDays: 2,
    titel: "Neues Rechenzentrum in Frankfurt",
    bild: "rechenzentrum",
    nachricht:
      "Ab sofort können Sie Ihre Server auch in unserem neuen Rechenzentrum in Frankfurt am Main betreiben – mit doppelter Stromversorgung und direkter Anbindung an den DE-CIX.",
    url: "https://www.corvanta.example/news/rechenzentrum-frankfurt",
  },
  {
    archived: false,
    ageDays: 5,
    titel: "Wartungsfenster am Wochenende",
    bild: "wartung",
    nachricht:
      "In der Nacht von Samstag auf Sonntag spielen wir zwischen 02:00 und 04:00 Uhr Updates auf einigen Hosts ein. Betroffene Server sind kurz nicht erreichbar.",
    url: "   ",
  },
  {
    archived: false,
    ageDays: 9,
    titel: "App-Version 2.4.2",
    bild: null,
    nachricht:
      "Die neue App-Version bringt Live-Daten mit wählbarem Intervall und eine schnellere Rechnungsansicht.",
    url: "https://www.corvanta.example/app",
  },
  {
    archived: true,
    ageDays: 40,
    titel: "IPv6 für alle Server",
    bild: "ipv6",
    nachricht: "Jeder Server erhält ab sofort kostenlos ein eigenes IPv6-Netz.",
    url: "https://www.corvanta.example/news/ipv6",
  },
  {
    archived: true,
    ageDays: 75,
    titel: "Neue Dedicated Server mit AMD Ryzen",
    bild: "ryzen",
    nachricht: "Unsere neue DS-Reihe mit AMD Ryzen 9 7950X ist bestellbar.",
    url: null,
  },
  {
    archived: true,
    ageDays: 120,
    titel: "Preisanpassung für Backup-Speicher",
    bild: null,
    nachricht: "Backup-Speicher wird günstiger: 100 GB kosten jetzt 2,90 € im Monat.",
    url: "",
  },
  {
    archived: true,
    ageDays: 200,
    titel: "Willkommen in der Corvanta-App",
    bild: "willkommen",
    nachricht: "Verwalten Sie Ihre Server, Rechnungen und Nutzer jetzt auch unterwegs.",
    url: "https://www.corvanta.example",
  },
];

export const APP_VERSION = "2.4.2";
export const APP_VERSION_URL = "https://www.corvanta.example/app";

/**
 * Rows that point at others go before the rows they point at: invoice_lines before invoices,
 * server_access and system_log before servers, servers before hosts and users, users before
 * accounts. A new table has to be added at a matching place, or its old rows survive a reset. The
 * names are put straight into the SQL text, so this list must stay a constant.
 */
const TABLES_IN_DELETE_ORDER = [
  "pdf_grants",
  "invoice_lines",
  "invoices",
  "kvm_sessions",
  "live_tokens",
  "system_log",
  "server_access",
  "servers",
  "hosts",
  "sessions",
  "users",
  "accounts",
  "news",
  "settings",
];

export function isSeeded(db: Db): boolean {
  // A single account row is enough, whether or not it came from the demo data. A database with
  // other accounts is thus left alone unless a reset is asked for.
  return (db.prepare("SELECT COUNT(*) AS n FROM accounts").get() as { n: number }).n > 0;
}

/** Empties every table and writes the demo data again; `now` anchors all dates. */
export function seed(db: Db, demoPassword: string, now: number): void {
  // one hash per user, each with its own salt
  const hashes = new Map(USERS.map((u) => [u.id, hashPassword(demoPassword)]));
  // Hashing is finished before this point, so a failure there leaves the old data in place.
  // Clearing and refilling share one transaction, which means an insert that throws also undoes
  // the deletes. The call at the end of the block is what runs it; db.transaction by itself just
  // wraps the function.
  db.transaction(() => {
    for (const table of TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${table}`).run();

    const account = db.prepare("INSERT INTO accounts (id, name) VALUES (?, ?)");
    account.run(1, "Mustermann IT-Service");
    account.run(2, "Beispiel Hosting GmbH");

    const user = db.prepare(`INSERT INTO users
      (id, account_id, is_owner, kdnr, nickname, email, password_hash, vorname, nachname, geb, tel, kurzinfo,
       web, guthaben, strase, stnummer, zusatz, plz, stadt, land, zahlung, firma, anrede)
      VALUES (@id, @account, @owner, @kdnr, @nickname, @email, @hash, @vorname, @nachname, @geb, @tel, @kurzinfo,
       @web, @guthaben, @strase, @stnummer, @zusatz, @plz, @stadt, @land, @zahlung, @firma, @anrede)`);
    for (const u of USERS) {
      const o = u.optional;
      // The fallbacks use ?? and not ||, so values that are present but falsy survive: user 2
      // keeps a guthaben of 0 and an empty zusatz, while user 3, who has no optional block, gets
      // NULL in those columns.
      user.run({
        id: u.id,
        account: u.account,
        owner: u.owner ? 1 : 0,
        kdnr: u.kdnr,
        nickname: u.nickname,
        email: u.email,
        hash: hashes.get(u.id),
        vorname: u.vorname,
        nachname: u.nachname,
        geb: u.geb,
        tel: u.tel,
        kurzinfo: u.kurzinfo ?? "",
        web: o?.web ?? null,
        guthaben: o?.guthaben ?? null,
        strase: o?.strase ?? null,
        stnummer: o?.stnummer ?? null,
        zusatz: o?.zusatz ?? null,
        plz: o?.plz ?? null,
        stadt: o?.stadt ?? null,
        land: o?.land ?? null,
        zahlung: o?.zahlung ?? null,
        firma: o?.firma ?? null,
        anrede: o?.anrede ?? null,
      });
    }

    const host = db.prepare(
      "INSERT INTO hosts (id, name, locked, warning, info) VALUES (@id, @name, @locked, @warning, @info)",
    );
    for (const h of HOSTS) host.run(h);

    // Lets each server take its account from its owner. Server 201 belongs to user 4 and so lands
    // in account 2.
    const accountOf = new Map(USERS.map((u) => [u.id, u.account]));
    const server = db.prepare(`INSERT INTO servers
      (id, account_id, owner_id, host_id, art, artid, ip, ip6, cpu, ram, gpu, disk, system, anbindung, paid_until,
       abrechnung, verlangerung, kuendigung, status, started_at, locked, warning, info, infotext, tool, live_enabled)
      VALUES (@id, @account, @owner, @host, @art, @artid, @ip, @ip6, @cpu, @ram, @gpu, @disk, @system, @anbindung,
       @paid, @abrechnung, @verlangerung, @kuendigung, @status, @started, @locked, @warning, @info, @infotext, @tool, @live)`);
    const access = db.prepare("INSERT INTO server_access (server_id, user_id) VALUES (?, ?)");
    const log = db.prepare(
      "INSERT INTO system_log (server_id, at, titel, text) VALUES (?, ?, ?, ?)",
    );
    SERVERS.forEach((s, index) => {
      const hardware = HARDWARE[s.art];
      // Last number of the IPv4 address, for instance 12 from 192.0.2.12. Splitting a string
      // yields at least one part, so the fallback is there for the type of at().
      const last = s.ip.split(".").at(-1) ?? "1";
      // Several values are derived from the index. Server 101 (index 0) gets 2001:db8:101::12, is
      // paid for 10 more days and is billed yearly; server 102 (index 1) is paid for 13 days and
      // billed monthly. Indexes 4 and 9, servers 105 and 110, have no IPv6 address. The three
      // billing texts use the same test so that they fit together. started_at is in milliseconds,
      // or NULL without upHours; server 102 started 98 hours and 7 minutes before `now`.
      server.run({
        id: s.id,
        account: accountOf.get(s.owner),
        owner: s.owner,
        host: s.host,
        art: s.art,
        artid: s.artid,
        ip: s.ip,
        ip6: index % 5 === 4 ? "" : `2001:db8:${s.id}::${last}`,
        cpu: hardware.cpu,
        ram: hardware.ram,
        gpu: s.gpu ?? "Keine",
        disk: hardware.disk,
        system: SYSTEMS[index % SYSTEMS.length],
        anbindung: hardware.anbindung,
        paid: germanDate(now + (10 + index * 3) * DAY_MS),
        abrechnung: index % 3 === 0 ? "jährlich" : "monatlich",
        verlangerung: index % 3 === 0 ? "automatisch um 12 Monate" : "automatisch um 1 Monat",
        kuendigung: index % 3 === 0 ? "3 Monate zum Laufzeitende" : "4 Wochen zum Laufzeitende",
        status: s.status,
        started: s.upHours === undefined ? null : now - s.upHours * 3600_000 - index * 7 * 60_000,
        locked: s.locked ?? "",
        warning: s.warning ?? "",
        info: s.info ?? "",
        infotext: s.infotext ?? "",
        tool: s.tool,
        live: s.live ? 1 : 0,
      });
      for (const userId of s.shareWith ?? []) access.run(s.id, userId);
      for (let i = 0; i < (s.logEntries ?? 0); i++) {
        // The remainder keeps the index inside the list for any count, which is why the cast to a
        // pair holds.
        const [titel, text] = LOG_TEMPLATES[i % LOG_TEMPLATES.length] as [string, string];
        // Entries lie nine hours apart going back in time, and the server id in minutes shifts
        // them so that servers do not share the same times. For server 101 the newest is 9 h plus
        // 101 min old, that is 10 h 41 min.
        log.run(s.id, now - (i + 1) * 9 * 3600_000 - s.id * 60_000, titel, text);
      }
    });

    const invoice =
      db.prepare(`INSERT INTO invoices (rn, customer_id, rnname, rndatum, faedatum, status, kommentar, url)
      VALUES (@rn, @customer, @rnname, @rndatum, @faedatum, @status, @kommentar, @url)`);
    const line = db.prepare(
      "INSERT INTO invoice_lines (rn, pos, text, menge, cents) VALUES (?, ?, ?, ?, ?)",
    );
    for (const i of INVOICES) {
      // The due date is the invoice date plus the term, written as one subtraction. Invoice 1003
      // is 10 days old with a term of 14, so it falls due 4 days after `now`; 1005 with 45 days
      // was due 31 days before.
      invoice.run({
        rn: i.rn,
        customer: i.customer,
        rnname: i.rnname,
        rndatum: germanDate(now - i.ageDays * DAY_MS),
        faedatum: germanDate(now - (i.ageDays - i.termDays) * DAY_MS),
        status: i.status,
        kommentar: i.kommentar,
        url: i.url,
      });
      // Positions are counted from 1. The invoice row is inserted first, so its lines have
      // something to refer to.
      i.lines.forEach(([text, menge, cents], pos) => line.run(i.rn, pos + 1, text, menge, cents));
    }

    const news = db.prepare(`INSERT INTO news (archived, sort, titel, bild, nachricht, url, datum)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // The array index is stored as sort, and a picture name becomes a path such as
    // /api/news-bilder/wartung.png. A missing picture stays NULL and does not turn into a path
    // containing the word null.
    NEWS.forEach((n, sort) =>
      news.run(
        n.archived ? 1 : 0,
        sort,
        n.titel,
        n.bild === null ? null : `/api/news-bilder/${n.bild}.png`,
        n.nachricht,
        n.url,
        germanDate(now - n.ageDays * DAY_MS),
      ),
    );

    const setting = db.prepare("INSERT INTO settings (key, value) VALUES (?, ?)");
    setting.run("appversion", APP_VERSION);
    setting.run("appversionurl", APP_VERSION_URL);
  })();
}

export interface DemoDataOptions {
  /**
   * Reaches the database just as hashes and just when seeding runs. Changing it for a database
   * that already holds accounts has no effect on the stored hashes without a reset.
   */
  demoPassword: string;
  /** write the demo data again, even when the database already holds data */
  reset?: boolean;
  /**
   * Milliseconds since the epoch; left out, the current time is used. A fixed value gives the same
   * dates on each run.
   */
  now?: number;
}

/** Writes the demo data into a new database, or again on reset. Tells whether it wrote. */
export function seedDemoData(db: Db, options: DemoDataOptions): boolean {
  // The reset flag is tested first, so a reset does not depend on what the database holds. It
  // clears all the listed tables, including rows added since the last seeding.
  if (!options.reset && isSeeded(db)) return false;
  seed(db, options.demoPassword, options.now ?? Date.now());
  return true;
}
