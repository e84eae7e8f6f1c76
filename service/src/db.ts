/*
 * Opens the service's SQLite database and hands it out only once its schema is at the newest
 * migration. For a file, the path runs from creating the directory through opening, journal mode,
 * usability check and foreign keys to the migrations; a failure at any of these steps closes the
 * connection and is rethrown as a single-line German message naming the file. An in-memory
 * database skips the file checks and that wrapping. The steps share one piece of state, the
 * `user_version` number kept in the database itself: the check writes it back unchanged, the
 * migrations advance it.
 */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

export type Db = Database.Database;

/**
 * Numbered migrations. Each runs once, in order, inside a transaction; the number of the
 * last one applied is kept in `PRAGMA user_version`. Never edit a released migration:
 * add the next one instead.
 */
const MIGRATIONS: readonly string[] = [
  // 1: accounts, users, servers, invoices, news and the short-lived grants
  `
  CREATE TABLE accounts (
    id    INTEGER PRIMARY KEY,
    name  TEXT NOT NULL
  );

  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    account_id    INTEGER NOT NULL REFERENCES accounts(id),
    is_owner      INTEGER NOT NULL DEFAULT 0,
    kdnr          TEXT NOT NULL UNIQUE,
    nickname      TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    vorname       TEXT NOT NULL,
    nachname      TEXT NOT NULL,
    geb           TEXT NOT NULL,
    tel           TEXT NOT NULL,
    kurzinfo      TEXT NOT NULL DEFAULT '',
    -- optional profile keys: NULL means the key is left out of the user record
    web       TEXT,
    guthaben  REAL,
    strase    TEXT,
    stnummer  TEXT,
    zusatz    TEXT,
    plz       TEXT,
    stadt     TEXT,
    land      TEXT,
    zahlung   TEXT,
    firma     TEXT,
    anrede    TEXT
  );

  CREATE TABLE sessions (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id),
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    revoked     INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE hosts (
    id       INTEGER PRIMARY KEY,
    name     TEXT NOT NULL,
    locked   TEXT NOT NULL DEFAULT '',
    warning  TEXT NOT NULL DEFAULT '',
    info     TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE servers (
    id            INTEGER PRIMARY KEY,
    account_id    INTEGER NOT NULL REFERENCES accounts(id),
    owner_id      INTEGER NOT NULL REFERENCES users(id),
    host_id       INTEGER NOT NULL REFERENCES hosts(id),
    art           TEXT NOT NULL,
    artid         TEXT NOT NULL,
    ip            TEXT NOT NULL,
    ip6           TEXT NOT NULL DEFAULT '',
    cpu           TEXT NOT NULL DEFAULT '',
    ram           TEXT NOT NULL DEFAULT '',
    gpu           TEXT NOT NULL DEFAULT '',
    disk          TEXT NOT NULL DEFAULT '',
    system        TEXT NOT NULL DEFAULT '',
    anbindung     TEXT NOT NULL DEFAULT '',
    paid_until    TEXT NOT NULL DEFAULT '',
    abrechnung    TEXT NOT NULL DEFAULT '',
    verlangerung  TEXT NOT NULL DEFAULT '',
    kuendigung    TEXT NOT NULL DEFAULT '',
    status        TEXT NOT NULL,
    started_at    INTEGER,
    locked        TEXT NOT NULL DEFAULT '',
    warning       TEXT NOT NULL DEFAULT '',
    info          TEXT NOT NULL DEFAULT '',
    infotext      TEXT NOT NULL DEFAULT '',
    tool          TEXT NOT NULL DEFAULT '',
    live_enabled  INTEGER NOT NULL DEFAULT 0
  );

  -- users other than the owner who may reach a server
  CREATE TABLE server_access (
    server_id  INTEGER NOT NULL REFERENCES servers(id),
    user_id    INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (server_id, user_id)
  );

  CREATE TABLE system_log (
    id         INTEGER PRIMARY KEY,
    server_id  INTEGER NOT NULL REFERENCES servers(id),
    at         INTEGER NOT NULL,
    titel      TEXT NOT NULL,
    text       TEXT NOT NULL
  );
  CREATE INDEX system_log_server ON system_log(server_id, at);

  CREATE TABLE live_tokens (
    token_hash    TEXT PRIMARY KEY,
    server_id     INTEGER NOT NULL REFERENCES servers(id),
    session_hash  TEXT NOT NULL,
    expires_at    INTEGER NOT NULL,
    hard_expiry   INTEGER NOT NULL
  );

  CREATE TABLE kvm_sessions (
    id          INTEGER PRIMARY KEY,
    server_id   INTEGER NOT NULL REFERENCES servers(id),
    user_id     INTEGER NOT NULL REFERENCES users(id),
    link_hash   TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX kvm_sessions_server ON kvm_sessions(server_id, created_at);

  CREATE TABLE invoices (
    rn           TEXT PRIMARY KEY,
    customer_id  INTEGER NOT NULL REFERENCES users(id),
    rnname       TEXT,
    rndatum      TEXT NOT NULL,
    faedatum     TEXT NOT NULL,
    status       TEXT NOT NULL,
    kommentar    TEXT,
    url          TEXT
  );

  CREATE TABLE invoice_lines (
    rn          TEXT NOT NULL REFERENCES invoices(rn),
    pos         INTEGER NOT NULL,
    text        TEXT NOT NULL,
    menge       INTEGER NOT NULL,
    cents       INTEGER NOT NULL,
    PRIMARY KEY (rn, pos)
  );

  CREATE TABLE pdf_grants (
    rn          TEXT NOT NULL,
    address     TEXT NOT NULL,
    expires_at  INTEGER NOT NULL,
    PRIMARY KEY (rn, address)
  );

  CREATE TABLE news (
    id         INTEGER PRIMARY KEY,
    archived   INTEGER NOT NULL DEFAULT 0,
    sort       INTEGER NOT NULL,
    titel      TEXT NOT NULL,
    bild       TEXT,
    nachricht  TEXT NOT NULL,
    url        TEXT,
    datum      TEXT NOT NULL
  );

  CREATE TABLE settings (
    key    TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  );
  `,
  // 2: indexes for what each caller may see, so that lists and counts read only their rows
  `
  CREATE INDEX servers_account ON servers(account_id, id);
  CREATE INDEX servers_owner ON servers(owner_id, id);
  CREATE INDEX server_access_user ON server_access(user_id, server_id);
  CREATE INDEX users_account ON users(account_id, kdnr);
  CREATE INDEX invoices_customer ON invoices(customer_id, rn);
  `,
  // 3: live tokens by their end (the prune at each view) and by their login (its cap, sign-out)
  `
  CREATE INDEX live_tokens_expiry ON live_tokens(expires_at);
  CREATE INDEX live_tokens_session ON live_tokens(session_hash);
  `,
];

/**
 * Entry i of the list takes a database from version i to i + 1, so the list's length is the newest
 * version: three entries, version 3.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Can run at every open: an up-to-date database passes through without a change, while a new one
 * reports version 0 and gets every migration.
 */
export function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  // There is no way down from a newer schema. Without this throw the loop would simply not run,
  // and the program would work on tables it does not know.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Datenbank hat Schema ${current}, dieses Programm kennt nur ${MIGRATIONS.length}`,
    );
  }
  // The stored version counts the applied migrations, so it is also the index of the next one. A
  // database at 1 runs index 1 and is stored as 2, then runs index 2 and is stored as 3.
  for (let version = current; version < MIGRATIONS.length; version++) {
    const sql = MIGRATIONS[version] as string;
    // `transaction` only wraps the function; the trailing call runs it. Each migration commits on
    // its own, so if the third fails, the second stays applied and the next open resumes there.
    db.transaction(() => {
      db.exec(sql);
      // Must stay inside the transaction, so that the number rolls back with the tables. Otherwise
      // a migration could be applied but not counted, and its CREATE statements would fail when
      // run again.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Why a database file cannot serve, in one line that names the file. */
function unusable(path: string, error: unknown): Error {
  const code = (error as { code?: unknown }).code;
  // SQLite messages can span lines; collapsing whitespace keeps the result to one.
  const detail = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, " ");
  const kind = typeof code === "string" ? code : "";
  // The prefix tests also catch extended codes such as SQLITE_READONLY_DIRECTORY. A leading "E"
  // means a file system error such as EACCES from creating the directory; SQLite's codes begin
  // with "S". An error without a code, like the one for a newer schema, ends at "ist nicht
  // nutzbar".
  const what =
    kind === "SQLITE_CORRUPT" || kind === "SQLITE_NOTADB"
      ? "ist beschädigt"
      : kind.startsWith("SQLITE_READONLY") || kind === "SQLITE_PERM"
        ? "ist schreibgeschützt"
        : kind.startsWith("SQLITE_CANTOPEN") || kind.startsWith("E")
          ? "lässt sich nicht öffnen"
          : "ist nicht nutzbar";
  return new Error(`Die Datenbank ${path} ${what}: ${detail}`, { cause: error });
}

/**
 * The checks before a file is used: its pages and indexes are sound, and it takes a write (a
 * read-only file opens without complaint and fails only at the first login).
 */
function checkUsable(db: Db): void {
  // A sound file yields the single row "ok", a damaged one a row per problem, of which only the
  // first is reported.
  const problems = db.pragma("quick_check") as { quick_check: string }[];
  const first = problems[0]?.quick_check ?? "ok";
  if (first !== "ok") {
    // The code is what makes `unusable` say "ist beschädigt" here.
    throw Object.assign(new Error(`quick_check meldet ${first}`), { code: "SQLITE_CORRUPT" });
  }
  const version = db.pragma("user_version", { simple: true }) as number;
  // Writing back the number just read forces a real write without changing anything. A different
  // value would make `migrate` skip or repeat migrations.
  db.pragma(`user_version = ${version}`);
}

/**
 * The caller owns the returned connection and has to close it.
 */
export function openDatabase(path: string): Db {
  if (path === ":memory:") {
    const db = new Database(path);
    db.pragma("foreign_keys = ON");
    migrate(db);
    return db;
  }
  // Declared outside the `try` so that the `catch` can close it; still undefined if creating the
  // directory or opening failed.
  let db: Db | undefined;
  try {
    // SQLite creates a missing file but not its missing directories.
    mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    db.pragma("journal_mode = WAL");
    // Comes before `migrate`, so that a damaged file is refused before its schema is touched.
    checkUsable(db);
    // SQLite keeps this setting per connection, not in the file, and ignores it inside a
    // transaction, so it is set at each open and outside the migrations.
    db.pragma("foreign_keys = ON");
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw unusable(path, error);
  }
}
