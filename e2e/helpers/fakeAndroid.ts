import type { Page } from "@playwright/test";
import { readBounded } from "../../app/src/provider/cv_api/transport.ts";

/** What the fake Android shell answers to the palette query. */
export type FakePaletteAnswer = Record<string, unknown>;

/**
 * What the fake device's biometric plugin answers: whether a biometric is enrolled, whether the
 * screen lock is set, and how the prompt ends ("verified", or the plugin's error code).
 */
export interface FakeBiometric {
  enrolled: boolean;
  deviceIsSecure: boolean;
  prompt: "verified" | "userCancel" | "authenticationFailed";
}

/** What the fake device holds besides its palette. */
export interface FakeDevice {
  /** Entries of the secure store at start, by their prefixed key. */
  secure?: Record<string, string>;
  biometric?: FakeBiometric;
}

/** One call that reached the fake native side. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * Makes the page believe it runs inside the Android shell: the bridge marker, the headers of
 * the native plugins and their promise and callback channels. Storage lives in memory, the
 * RawHttp plugin forwards to the page's own origin (the stub service) and hands the body back
 * as base64, read up to the bound the call names, as the Java side does (with the app's own
 * bounded reader). `window.__android.pressBack()` does what the App plugin does
 * on a hardware press while it has listeners: call them, then send the document event.
 */
export async function fakeAndroid(
  page: Page,
  palette: FakePaletteAnswer,
  device: FakeDevice = {},
): Promise<void> {
  // the body is read by the app's own bounded reader; beyond the bound it rejects with the error
  // the Java side gives, which carries its code (TOO_LARGE_CODE in app/src/platform/http.ts)
  const reader = `(() => {
    class AnswerTooLargeError extends Error {
      code = "TOO_LARGE";
    }
    return ${readBounded.toString()};
  })()`;
  await page.addInitScript({
    content: `(${nativeSide.toString()})(${JSON.stringify(palette)}, ${JSON.stringify(device)}, ${reader});`,
  });
}

/** The native side as the page sees it; runs in the page before its scripts. */
function nativeSide(
  paletteAnswer: FakePaletteAnswer,
  device: FakeDevice,
  readBounded: (response: Response, limit: number) => Promise<Uint8Array>,
): void {
  const methods: Record<string, string[]> = {
    App: ["exitApp", "removeListener", "removeAllListeners"],
    SecureStorage: [
      "internalGetItem",
      "internalSetItem",
      "internalRemoveItem",
      "setSynchronizeKeychain",
      "internalClearItemsWithPrefix",
      "internalGetPrefixedKeys",
    ],
    Preferences: ["get", "set", "remove"],
    StatusBar: ["setStyle", "setBackgroundColor"],
    SystemBars: ["setStyle"],
    DynamicColor: ["getPalette"],
    RawHttp: ["request"],
    Clipboard: ["write"],
    Share: ["share"],
    Browser: ["open"],
    BiometricAuthNative: ["checkBiometry", "internalAuthenticate"],
  };
  let biometric: FakeBiometric = device.biometric ?? {
    enrolled: false,
    deviceIsSecure: false,
    prompt: "userCancel",
  };
  const calls: Array<{ plugin: string; method: string; options: Record<string, unknown> }> = [];
  const secure = new Map<string, string>(Object.entries(device.secure ?? {}));
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  let nextCallback = 1;

  const toBase64 = (bytes: Uint8Array) => {
    let raw = "";
    for (const byte of bytes) raw += String.fromCharCode(byte);
    return btoa(raw);
  };

  async function answer(plugin: string, method: string, o: Record<string, unknown>) {
    switch (`${plugin}.${method}`) {
      case "SecureStorage.internalGetItem":
        return { data: secure.get(String(o.prefixedKey)) ?? null };
      case "SecureStorage.internalSetItem":
        secure.set(String(o.prefixedKey), String(o.data));
        return {};
      case "SecureStorage.internalRemoveItem":
        return { success: secure.delete(String(o.prefixedKey)) };
      case "Preferences.get":
        return { value: null };
      case "DynamicColor.getPalette":
        return paletteAnswer;
      case "BiometricAuthNative.checkBiometry":
        return {
          isAvailable: biometric.enrolled,
          strongBiometryIsAvailable: biometric.enrolled,
          biometryType: biometric.enrolled ? 3 : 0,
          biometryTypes: biometric.enrolled ? [3] : [],
          deviceIsSecure: biometric.deviceIsSecure,
          reason: "",
          code: "",
        };
      case "BiometricAuthNative.internalAuthenticate":
        if (biometric.prompt === "verified") return {};
        throw Object.assign(new Error("not verified"), { code: biometric.prompt });
      case "RawHttp.request": {
        const response = await fetch(String(o.url), {
          method: String(o.method),
          headers: o.headers as Record<string, string>,
          body: o.body as string | undefined,
        });
        const result: Record<string, unknown> = {
          status: response.status,
          data: toBase64(await readBounded(response, Number(o.maxBytes) || 8 * 1024 * 1024)),
        };
        const type = response.headers.get("content-type");
        if (type !== null) result.contentType = type;
        return result;
      }
      default:
        return {};
    }
  }

  const w = window as unknown as Record<string, unknown>;
  w.androidBridge = { postMessage: () => undefined };
  w.Capacitor = {
    PluginHeaders: Object.entries(methods).map(([name, list]) => ({
      name,
      methods: [
        ...list.map((m) => ({ name: m, rtype: "promise" })),
        ...(name === "App" ? [{ name: "addListener", rtype: "callback" }] : []),
      ],
    })),
    nativePromise: (plugin: string, method: string, options?: Record<string, unknown>) => {
      calls.push({ plugin, method, options: options ?? {} });
      return answer(plugin, method, options ?? {});
    },
    nativeCallback: (
      plugin: string,
      method: string,
      options: { eventName: string },
      callback: (data: unknown) => void,
    ) => {
      calls.push({ plugin, method, options });
      const list = listeners.get(options.eventName) ?? [];
      list.push(callback);
      listeners.set(options.eventName, list);
      return String(nextCallback++);
    },
  };
  w.__android = {
    calls,
    secure,
    setBiometric: (answer: FakeBiometric) => (biometric = answer),
    pressBack: () => {
      const list = listeners.get("backButton") ?? [];
      if (list.length === 0) return;
      for (const listener of list) listener({ canGoBack: false });
      document.dispatchEvent(new Event("backbutton", { cancelable: true }));
    },
  };
}

/** The calls that reached the fake native side so far. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(
    () => (window as unknown as { __android: { calls: NativeCall[] } }).__android.calls,
  );
}

/** A hardware back press as the Android shell delivers it. */
export function pressHardwareBack(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { __android: { pressBack: () => void } }).__android.pressBack(),
  );
}

/** Changes what the fake biometric plugin answers from now on. */
export function setBiometric(page: Page, answer: FakeBiometric): Promise<void> {
  return page.evaluate((a) => {
    const android = (
      window as unknown as { __android: { setBiometric: (b: FakeBiometric) => void } }
    ).__android;
    android.setBiometric(a);
  }, answer);
}
