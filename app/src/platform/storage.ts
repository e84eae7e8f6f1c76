import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { MemoryStore, type AppStorage, type KeyValueStore } from "../provider/corvanta/storage.ts";
import { BrowserVault } from "./browserVault.ts";
import { isNative } from "./native.ts";

/**
 * The entries of the preference plugin's browser part: it keeps each key in localStorage under
 * this prefix. The browser reads them directly, so the start fetches no code of the plugin.
 */
const BROWSER_PREFIX = "CapacitorStorage.";

/** The platform's plain preference store (in a browser: localStorage "CapacitorStorage.<key>"). */
export const preferenceStore: KeyValueStore = {
  async get(key) {
    if (!isNative()) return localStorage.getItem(BROWSER_PREFIX + key);
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    if (!isNative()) return localStorage.setItem(BROWSER_PREFIX + key, value);
    await Preferences.set({ key, value });
  },
  async remove(key) {
    if (!isNative()) return localStorage.removeItem(BROWSER_PREFIX + key);
    await Preferences.remove({ key });
  },
};

/** The Android Keystore-backed store of the secure-storage plugin. */
export const keystoreStore: KeyValueStore = {
  async get(key) {
    const value = await SecureStorage.getItem(key);
    return value ?? null;
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

let protectedStore: Promise<KeyValueStore> | undefined;

async function openProtected(): Promise<KeyValueStore> {
  if (isNative()) return keystoreStore;
  try {
    return await BrowserVault.open();
  } catch (error) {
    // Without IndexedDB or WebCrypto nothing may be kept on the device: the login then lasts one run.
    console.warn(`protected storage unavailable: ${String(error)}`);
    return new MemoryStore();
  }
}

/** The stores of the saved login record on this platform. */
export const appStorage: AppStorage = {
  protectedStore: () => (protectedStore ??= openProtected()),
  plainStore: preferenceStore,
};
