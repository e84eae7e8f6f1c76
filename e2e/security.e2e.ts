/*
 * Signs in through the page with the login remembered, then runs a function inside the page that
 * reads the vault database and both web storages. That function hands back plain values, and the
 * expectations compare them with the known secrets. A reload at the end needs the same stored
 * record to reach the menu again.
 */
import { test, expect, signIn } from "./helpers/fixtures.ts";

test.describe("the remembered login in a browser", () => {
  test("is kept sealed: no store holds the token or e-mail in the clear, and the key cannot leave", async ({
    page,
    stub,
  }) => {
    await signIn(page, stub, { email: "kunde@corvanta.example", remember: true });
    const found = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("corvanta-vault");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const all = (store: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const get = db.transaction(store, "readonly").objectStore(store).getAll();
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        });
      const records = (await all("records")) as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
      const [key] = (await all("keys")) as CryptoKey[];
      // One character per byte: an ASCII secret stored unencrypted would turn up here as a
      // readable substring.
      const asText = (bytes: ArrayBuffer | Uint8Array) =>
        String.fromCharCode(...new Uint8Array(bytes));
      let exported = "exported";
      try {
        await crypto.subtle.exportKey("raw", key!);
      } catch (error) {
        // WebCrypto rejects the export of a non-extractable key with InvalidAccessError. If the
        // export went through, the starting value "exported" would stay and fail the last check.
        exported = (error as Error).name;
      }
      return {
        records: records.length,
        sealed: records.map((r) => asText(r.data)).join(""),
        plainStores: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
        key: {
          type: key!.type,
          extractable: key!.extractable,
          algorithm: key!.algorithm,
          usages: key!.usages,
        },
        exported,
      };
    });
    expect(found.records).toBe(1);
    // The bare local part is searched too, so an address stored in pieces is also noticed.
    for (const secret of ["token-1", "kunde@corvanta.example", "kunde"]) {
      expect(found.sealed).not.toContain(secret);
      expect(found.plainStores).not.toContain(secret);
    }
    expect(found.key).toEqual({
      type: "secret",
      extractable: false,
      algorithm: { name: "AES-GCM", length: 256 },
      usages: ["encrypt", "decrypt"],
    });
    expect(found.exported).toBe("InvalidAccessError");
    // and the sealed record is the one the next start opens
    await page.reload();
    await expect(page.locator("#menu-page")).toBeVisible();
  });
});
