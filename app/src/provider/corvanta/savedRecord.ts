import type { AppStorage, KeyValueStore } from "./storage.ts";

/** The key of the saved login record in both stores. */
export const RECORD_KEY = "cvapp";

/** The members of the saved record, each optional. */
export interface SavedRecord {
  token?: string;
  email?: string;
  save?: boolean;
  timeIndex?: number;
  /** Only while the app lock is on: `true` on Android, the credential id in a browser. */
  lock?: true | string;
}

/**
 * The saved record's text: the protected store's, else the plain store's (where earlier versions
 * saved it); null when neither holds one. A store that cannot be read holds none.
 */
export async function readSavedRecord(
  storage: AppStorage,
  protectedStore: KeyValueStore,
): Promise<string | null> {
  return (await readQuietly(protectedStore)) ?? (await readQuietly(storage.plainStore));
}

/**
 * The record in a saved text, or undefined where the text is not a JSON object or holds a member
 * of another type: it was not written by `save`.
 */
export function parseSavedRecord(text: string): SavedRecord | undefined {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isSavedRecord(record) ? record : undefined;
}

/**
 * The saved record's text, and whether the start will restore a login from it (it holds a token
 * and an e-mail), for the page to know before the app is loaded what the start will show. The
 * start is handed the same text, so the stores are read once.
 */
export async function savedLogin(
  storage: AppStorage,
): Promise<{ text: string | null; restores: boolean }> {
  const text = await readSavedRecord(storage, await storage.protectedStore());
  const record = text === null ? undefined : parseSavedRecord(text);
  return { text, restores: (record?.token ?? "") !== "" && (record?.email ?? "") !== "" };
}

function isSavedRecord(value: unknown): value is SavedRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  const ok = (key: string, check: (v: unknown) => boolean) => !(key in r) || check(r[key]);
  return (
    ok("token", (v) => typeof v === "string") &&
    ok("email", (v) => typeof v === "string") &&
    ok("save", (v) => typeof v === "boolean") &&
    ok("timeIndex", (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 3) &&
    ok("lock", (v) => v === true || (typeof v === "string" && v !== ""))
  );
}

async function readQuietly(store: KeyValueStore): Promise<string | null> {
  try {
    return await store.get(RECORD_KEY);
  } catch {
    return null;
  }
}
