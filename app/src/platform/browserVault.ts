/*
 * Stores named texts encrypted in IndexedDB. BrowserVault.open must come first: it opens the
 * database, loads or creates the key and passes both to the instance. After that, each read, write
 * or removal runs in a transaction of its own, with the request events wrapped as promises.
 */
import type { KeyValueStore } from "../provider/corvanta/storage.ts";

const DB_NAME = "corvanta-vault";
const KEYS = "keys";
const RECORDS = "records";
const KEY_ID = "record-key";

/**
 * The browser's protected store: values are sealed with AES-GCM under a WebCrypto key that
 * cannot be exported and lives in IndexedDB; only the ciphertext is persisted.
 */
export class BrowserVault implements KeyValueStore {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  static async open(): Promise<BrowserVault> {
    const db = await openDb();
    let key = await request<CryptoKey | undefined>(tx(db, KEYS, "readonly").get(KEY_ID));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // IndexedDB can store the key object although its bytes cannot be exported. Without this
      // write the next open would create another key, and earlier records could no longer be
      // decrypted.
      await request(tx(db, KEYS, "readwrite").put(key, KEY_ID));
    }
    return new BrowserVault(db, key);
  }

  async get(name: string): Promise<string | null> {
    const sealed = await request<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(
      tx(this.db, RECORDS, "readonly").get(name),
    );
    if (!sealed) return null;
    // AES-GCM authenticates the data, so an altered record or a different key makes this reject;
    // null is returned only for a missing name.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
      this.key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    // GCM must not reuse an IV under the same key, so each write draws a new one and stores it
    // beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      this.key,
      new TextEncoder().encode(value),
    );
    // The transaction opens only after encryption, since an idle one commits itself during the
    // wait.
    await request(tx(this.db, RECORDS, "readwrite").put({ iv, data }, name));
  }

  async remove(name: string): Promise<void> {
    await request(tx(this.db, RECORDS, "readwrite").delete(name));
  }
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(RECORDS);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function tx(db: IDBDatabase, store: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(store, mode).objectStore(store);
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
