/*
 * Tests the storage, link, clipboard, back-button and system-bar modules on both platforms, with
 * the Capacitor plugins replaced by spies. The mocked isNative reads `device.native`, so setting
 * that flag picks the branch a call takes. The browser side is a set of stubbed globals that
 * beforeEach puts in place and afterEach removes. A typical test runs one function, compares the
 * calls on the expected plugin or browser spy, and checks that the other side stayed untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Fake plugins: each records its calls; `device.native` switches between the Android and the
// browser branch of the platform layer.
const device = vi.hoisted(() => ({ native: true }));
/**
 * vi.mock factories are moved above the imports and ordinary constants, so what they refer to has
 * to come from vi.hoisted.
 */
const fake = vi.hoisted(() => {
  const backListeners: Array<() => void> = [];
  return {
    backListeners,
    Preferences: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
    SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
    Browser: { open: vi.fn() },
    Clipboard: { write: vi.fn() },
    Share: { share: vi.fn() },
    App: {
      exitApp: vi.fn(),
      addListener: vi.fn(async (_event: string, listener: () => void) => {
        // Keeps the callback whatever the event name is; the test checks the name separately, and
        // pressHardwareBack calls the callbacks.
        backListeners.push(listener);
        return { remove: async () => undefined };
      }),
    },
    StatusBar: { setStyle: vi.fn(), setBackgroundColor: vi.fn() },
    SystemBars: { setStyle: vi.fn() },
  };
});

vi.mock("./native.ts", () => ({ isNative: () => device.native }));
vi.mock("@capacitor/preferences", () => ({ Preferences: fake.Preferences }));
vi.mock("@aparajita/capacitor-secure-storage", () => ({ SecureStorage: fake.SecureStorage }));
vi.mock("@capacitor/browser", () => ({ Browser: fake.Browser }));
vi.mock("@capacitor/clipboard", () => ({ Clipboard: fake.Clipboard }));
vi.mock("@capacitor/share", () => ({ Share: fake.Share }));
vi.mock("@capacitor/app", () => ({ App: fake.App }));
vi.mock("@capacitor/status-bar", () => ({
  StatusBar: fake.StatusBar,
  Style: { Dark: "DARK", Light: "LIGHT", Default: "DEFAULT" },
}));
vi.mock("@capacitor/core", () => ({
  SystemBars: fake.SystemBars,
  SystemBarsStyle: { Dark: "DARK", Light: "LIGHT", Default: "DEFAULT" },
  // Gives a module something to hold when it registers a plugin while loading; calling a method on
  // the empty object would throw.
  registerPlugin: () => ({}),
  Capacitor: { isNativePlatform: () => device.native },
}));

/**
 * storage.ts keeps the opened protected store in a module variable, and this single import lasts
 * for the whole file. The first protectedStore() call therefore fixes the answer for later ones,
 * whatever `device.native` is by then.
 */
const { appStorage, keystoreStore, preferenceStore } = await import("./storage.ts");
const { openWebAddress, openAppAddress } = await import("./external.ts");
const { copyText, shareText } = await import("./clipboard.ts");
const { claimHardwareBack, exitApp, onBackAction } = await import("./back.ts");
const { darkBars, BAR_COLOR } = await import("./system.ts");

/**
 * The same spies are installed anew before each test. The tables further down take references to
 * them while the tests are being collected, so they must not be replaced by fresh ones.
 */
const browser = {
  open: vi.fn(),
  writeText: vi.fn(async () => undefined),
  share: vi.fn(async () => undefined),
};

beforeEach(() => {
  // Clears the recorded calls but leaves implementations, so addListener keeps working. A
  // mockResolvedValue or mockRejectedValue from one test also stays until another replaces it.
  vi.clearAllMocks();
  // Emptied in place, because addListener pushes to this very array.
  fake.backListeners.length = 0;
  device.native = true;
  vi.stubGlobal("window", { open: browser.open });
  vi.stubGlobal("navigator", { clipboard: { writeText: browser.writeText }, share: browser.share });
  // A bare EventTarget is enough for adding listeners and dispatching events, without a full DOM.
  vi.stubGlobal("document", new EventTarget());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("stores on Android", () => {
  it("keeps the login record in the Keystore-backed store", async () => {
    expect(await appStorage.protectedStore()).toBe(keystoreStore);
  });

  // The secure store takes key and value as separate arguments, the preference plugin one options
  // object.
  it.each([
    {
      name: "protected: read",
      run: () => keystoreStore.get("cvapp"),
      plugin: fake.SecureStorage.getItem,
      args: ["cvapp"],
    },
    {
      name: "protected: write",
      run: () => keystoreStore.set("cvapp", '{"save":true}'),
      plugin: fake.SecureStorage.setItem,
      args: ["cvapp", '{"save":true}'],
    },
    {
      name: "protected: delete",
      run: () => keystoreStore.remove("cvapp"),
      plugin: fake.SecureStorage.removeItem,
      args: ["cvapp"],
    },
    {
      name: "plain: read",
      run: () => preferenceStore.get("cvapp"),
      plugin: fake.Preferences.get,
      args: [{ key: "cvapp" }],
    },
    {
      name: "plain: write",
      run: () => preferenceStore.set("cvapp", "x"),
      plugin: fake.Preferences.set,
      args: [{ key: "cvapp", value: "x" }],
    },
    {
      name: "plain: delete",
      run: () => preferenceStore.remove("cvapp"),
      plugin: fake.Preferences.remove,
      args: [{ key: "cvapp" }],
    },
  ])("$name goes to the plugin with the key", async ({ run, plugin, args }) => {
    // preferenceStore.get reads `.value` of the plugin's answer, so the plain read row needs an
    // object here.
    fake.Preferences.get.mockResolvedValue({ value: null });
    await run();
    expect(plugin).toHaveBeenCalledTimes(1);
    expect(plugin).toHaveBeenCalledWith(...args);
  });

  // An absent entry has to read as null even when the plugin answers undefined; toBe would not
  // accept one for the other.
  it.each([
    { stored: '{"token":"t"}', read: '{"token":"t"}' },
    { stored: null, read: null },
    { stored: undefined, read: null },
  ])("a protected value $stored reads as $read", async ({ stored, read }) => {
    fake.SecureStorage.getItem.mockResolvedValue(stored);
    expect(await keystoreStore.get("cvapp")).toBe(read);
  });

  it.each([
    { stored: "old", read: "old" },
    { stored: null, read: null },
  ])("a plain value $stored reads as $read", async ({ stored, read }) => {
    fake.Preferences.get.mockResolvedValue({ value: stored });
    expect(await preferenceStore.get("cvapp")).toBe(read);
  });
});

describe("the plain store in a browser", () => {
  // `read` is what the call resolves to and `left` what the entry holds afterwards, with null for
  // a deleted entry. Each row starts from the value "old".
  it.each([
    { name: "read", run: () => preferenceStore.get("cvapp"), read: "old", left: "old" },
    { name: "write", run: () => preferenceStore.set("cvapp", "x"), read: undefined, left: "x" },
    { name: "delete", run: () => preferenceStore.remove("cvapp"), read: undefined, left: null },
  ])("$name uses the plugin's browser entry, without the plugin", async ({ run, read, left }) => {
    device.native = false;
    const entries = new Map([["CapacitorStorage.cvapp", "old"]]);
    // `void` makes the setter return undefined like the real localStorage. preferenceStore.set
    // passes that result on, and Map.set would hand back the map.
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => entries.get(k) ?? null,
      setItem: (k: string, v: string) => void entries.set(k, v),
      removeItem: (k: string) => void entries.delete(k),
    });
    expect(await run()).toBe(read);
    expect(entries.get("CapacitorStorage.cvapp") ?? null).toBe(left);
    // No entry may appear beside the prefixed one, such as a bare "cvapp".
    expect([...entries.keys()].filter((k) => k !== "CapacitorStorage.cvapp")).toEqual([]);
    expect(fake.Preferences.get).not.toHaveBeenCalled();
    expect(fake.Preferences.set).not.toHaveBeenCalled();
    expect(fake.Preferences.remove).not.toHaveBeenCalled();
  });
});

describe("addresses, clipboard and share sheet", () => {
  // The second row shows the address being trimmed before it is opened. The other schemes, and
  // text that is no address, reach neither platform's opener.
  it.each([
    { address: "https://pay.corvanta.example/r/1", opened: "https://pay.corvanta.example/r/1" },
    { address: "  http://news.example/a  ", opened: "http://news.example/a" },
    { address: "javascript:alert(1)", opened: undefined },
    { address: "intent://x#Intent;end", opened: undefined },
    { address: "file:///sdcard/x", opened: undefined },
    { address: "kein link", opened: undefined },
  ])("web address $address", async ({ address, opened }) => {
    for (const native of [true, false]) {
      // Both platforms run in one test, so the calls of the first round must be cleared before the
      // second.
      vi.clearAllMocks();
      device.native = native;
      await openWebAddress(address);
      const nativeCalls = fake.Browser.open.mock.calls;
      const browserCalls = browser.open.mock.calls;
      if (opened === undefined) {
        expect([...nativeCalls, ...browserCalls]).toEqual([]);
      } else if (native) {
        expect(nativeCalls).toEqual([[{ url: opened }]]);
        expect(browserCalls).toEqual([]);
      } else {
        expect(browserCalls).toEqual([[opened, "_blank"]]);
        expect(nativeCalls).toEqual([]);
      }
    }
  });

  it("a browser that refuses to open does not break the caller", async () => {
    fake.Browser.open.mockRejectedValue(new Error("no browser"));
    await expect(openWebAddress("https://x.example")).resolves.toBeUndefined();
  });

  it.each([
    { address: "tel:+4930123", opened: true },
    { address: "mailto:a@b.example", opened: true },
    { address: "https://x.example", opened: false },
    { address: "sms:123", opened: false },
  ])("app address $address reaches the system: $opened", ({ address, opened }) => {
    // Not awaited: the window has to be opened within the call itself.
    openAppAddress(address);
    // the web view hands these schemes to the dialler or mail program itself
    expect(browser.open.mock.calls).toEqual(opened ? [[address, "_blank"]] : []);
    expect(fake.Browser.open).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: "copy on Android",
      native: true,
      run: () => copyText("10.0.0.1"),
      called: fake.Clipboard.write,
      args: [{ string: "10.0.0.1" }],
    },
    {
      name: "copy in a browser",
      native: false,
      run: () => copyText("10.0.0.1"),
      called: browser.writeText,
      args: ["10.0.0.1"],
    },
    {
      name: "share on Android",
      native: true,
      run: () => shareText("https://kvm.example/1"),
      called: fake.Share.share,
      args: [{ text: "https://kvm.example/1" }],
    },
    {
      name: "share in a browser",
      native: false,
      run: () => shareText("https://kvm.example/1"),
      called: browser.share,
      args: [{ text: "https://kvm.example/1" }],
    },
  ])("$name", async ({ native, run, called, args }) => {
    device.native = native;
    await run();
    expect(called.mock.calls).toEqual([args]);
    // All four outlets are checked, so that text copied on Android, for example, cannot also reach
    // the browser's clipboard or a share sheet.
    const others = [fake.Clipboard.write, browser.writeText, fake.Share.share, browser.share];
    for (const other of others.filter((o) => o !== called)) expect(other).not.toHaveBeenCalled();
  });

  it.each([
    { name: "clipboard", run: () => copyText("x"), plugin: fake.Clipboard.write },
    { name: "share sheet", run: () => shareText("x"), plugin: fake.Share.share },
  ])("a refusing $name is swallowed", async ({ run, plugin }) => {
    // The rejection must end inside copyText or shareText; the caller gets an ordinary undefined.
    plugin.mockRejectedValue(new Error("dismissed"));
    await expect(run()).resolves.toBeUndefined();
  });
});

describe("hardware back button", () => {
  /** What the Android shell does on a press while the App plugin has listeners. */
  function pressHardwareBack() {
    // One press reaches the page two ways, through the plugin's listeners and as a document event.
    // A back step tied to both would run twice, which the counts below rule out.
    for (const listener of fake.backListeners) listener();
    document.dispatchEvent(new Event("backbutton", { cancelable: true }));
  }

  it("runs the back step exactly once per press", async () => {
    const backStep = vi.fn();
    await claimHardwareBack();
    expect(fake.App.addListener).toHaveBeenCalledWith("backButton", expect.any(Function));
    const remove = onBackAction(backStep);
    pressHardwareBack();
    expect(backStep).toHaveBeenCalledTimes(1);
    pressHardwareBack();
    expect(backStep).toHaveBeenCalledTimes(2);
    // onBackAction returns its own undo; after it, a further press must leave the count at 2.
    remove();
    pressHardwareBack();
    expect(backStep).toHaveBeenCalledTimes(2);
  });

  it("leaves the browser's back button alone", async () => {
    device.native = false;
    await claimHardwareBack();
    expect(fake.App.addListener).not.toHaveBeenCalled();
  });

  it.each([
    { key: "Escape", handled: 1 },
    { key: "Enter", handled: 0 },
  ])("key $key in a browser counts as back: $handled", ({ key, handled }) => {
    const backStep = vi.fn();
    const remove = onBackAction(backStep);
    // A plain Event has no `key`, so it is added by hand; this spares the test a DOM with
    // KeyboardEvent.
    document.dispatchEvent(Object.assign(new Event("keydown", { cancelable: true }), { key }));
    remove();
    expect(backStep).toHaveBeenCalledTimes(handled);
  });

  it.each([
    { native: true, exits: 1 },
    { native: false, exits: 0 },
  ])("leaving the app on Android=$native", ({ native, exits }) => {
    device.native = native;
    exitApp();
    expect(fake.App.exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe("system bars", () => {
  it("turns both bars dark with light icons on Android", async () => {
    await darkBars();
    expect(fake.SystemBars.setStyle).toHaveBeenCalledWith({ style: "DARK" });
    expect(fake.StatusBar.setStyle).toHaveBeenCalledWith({ style: "DARK" });
    expect(fake.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: BAR_COLOR });
  });

  it("does nothing in a browser", async () => {
    device.native = false;
    await darkBars();
    // Joining the three call lists lets a single comparison cover them, and a failure shows the
    // stray call.
    expect([
      ...fake.SystemBars.setStyle.mock.calls,
      ...fake.StatusBar.setStyle.mock.calls,
      ...fake.StatusBar.setBackgroundColor.mock.calls,
    ]).toEqual([]);
  });
});
