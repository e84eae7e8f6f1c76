/** The rows of the account tables as the repositories read them. */

export interface UserRow {
  id: number;
  account_id: number;
  is_owner: number;
  kdnr: string;
  nickname: string;
  email: string;
  password_hash: string;
  vorname: string;
  nachname: string;
  geb: string;
  tel: string;
  kurzinfo: string;
  web: string | null;
  guthaben: number | null;
  strase: string | null;
  stnummer: string | null;
  zusatz: string | null;
  plz: string | null;
  stadt: string | null;
  land: string | null;
  zahlung: string | null;
  firma: string | null;
  anrede: string | null;
}

export interface ServerRow {
  id: number;
  account_id: number;
  owner_id: number;
  host_id: number;
  art: string;
  artid: string;
  ip: string;
  ip6: string;
  cpu: string;
  ram: string;
  gpu: string;
  disk: string;
  system: string;
  anbindung: string;
  paid_until: string;
  abrechnung: string;
  verlangerung: string;
  kuendigung: string;
  status: string;
  started_at: number | null;
  locked: string;
  warning: string;
  info: string;
  infotext: string;
  tool: string;
  live_enabled: number;
}

/** What the server list shows of a server, and what its search looks at. */
export type ServerListRow = Pick<
  ServerRow,
  "id" | "owner_id" | "art" | "artid" | "ip" | "status" | "started_at"
>;

export interface HostRow {
  id: number;
  name: string;
  locked: string;
  warning: string;
  info: string;
}

export interface InvoiceRow {
  rn: string;
  customer_id: number;
  rnname: string | null;
  rndatum: string;
  faedatum: string;
  status: string;
  kommentar: string | null;
  url: string | null;
  cents: number;
}

export interface InvoiceLine {
  text: string;
  menge: number;
  cents: number;
}

export interface NewsRow {
  titel: string;
  bild: string | null;
  nachricht: string;
  url: string | null;
  datum: string;
}

export interface LogEntry {
  zeit: string;
  titel: string;
  text: string;
}

/** The signed-in user of a request and the digest of the login token it came with. */
export interface Caller {
  user: UserRow;
  sessionHash: string;
}

/**
 * The named parameters of the visibility rules in SQL: a user sees the servers they own or were
 * given access to and the records of their own customer number; an account owner sees all of
 * the account; nobody sees anything of another account.
 */
export interface Visibility {
  account: number;
  owner: number;
  user: number;
}

export function visibilityOf(caller: Caller): Visibility {
  return {
    account: caller.user.account_id,
    owner: caller.user.is_owner ? 1 : 0,
    user: caller.user.id,
  };
}

/** The visibility as a cache key. */
export function keyOf(visibility: Visibility): string {
  return `${visibility.account}:${visibility.owner}:${visibility.user}`;
}
