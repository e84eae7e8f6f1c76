/*
 * Runs the palette and HTTP modules against the real Capacitor core, with only the Android side
 * behind it faked. A plugin call goes through the core to the stubbed `nativePromise`, which
 * records it in `native.calls` and answers with the function the test gave to `onAndroid`. Each
 * test picks its platform first, with `onAndroid` or `inBrowser`, because both work by changing
 * shared globals that stay as they are until the next call. The checks then cover both directions:
 * the exact options sent to the plugin, and what the modules make of its answer or failure.
 */
import { describe, expect, it, vi } from "vitest";
import { decodeBody } from "../provider/cv_api/charset.ts";
import { decodeJson, isJsonObject, textForm } from "../provider/cv_api/json.ts";

// A fake Android side under the real Capacitor core: the bridge marker, the plugin headers
// that the native shell announces, and its promise channel. The core reads them once, when
// it is first loaded.
type NativeCall = [plugin: string, method: string, options: unknown];

/**
 * One object for the whole run: `nativePromise` looks up `calls` and `answer` on it at each call,
 * so a test swaps these properties and never the object.
 */
const native = {
  calls: [] as NativeCall[],
  answer: (_call: NativeCall): unknown => undefined,
};

vi.stubGlobal("androidBridge", {});
vi.stubGlobal("Capacitor", {
  PluginHeaders: [
    { name: "DynamicColor", methods: [{ name: "getPalette", rtype: "promise" }] },
    { name: "RawHttp", methods: [{ name: "request", rtype: "promise" }] },
  ],
  // Being async, it turns a throw inside `answer` into a rejected promise, which is how the
  // modules see a failed native call. The call is recorded before it is answered, so failing calls
  // are listed too.
  nativePromise: async (plugin: string, method: string, options: unknown) => {
    const call: NativeCall = [plugin, method, options];
    native.calls.push(call);
    return native.answer(call);
  },
});
/**
 * Loaded with `await import` because static imports are evaluated before the body of this module,
 * so the core could start before the two stubs above exist.
 */
const { getDevicePalette } = await import("./palette.ts");
const { DOCUMENT_LIMIT, downloadBytes, nativeTransport, platformTransport } =
  await import("./http.ts");
const { ANSWER_LIMIT, AnswerTooLargeError, BusyAnswerError } =
  await import("../provider/cv_api/transport.ts");

/**
 * Starts a fresh call list, so a test sees only its own calls, and puts back the marker that
 * `inBrowser` may have taken away. The returned object is the live fake: read `calls` from it
 * after the exchange, not before.
 */
function onAndroid(answer: (call: NativeCall) => unknown) {
  native.calls = [];
  native.answer = answer;
  vi.stubGlobal("androidBridge", {});
  return native;
}

function inBrowser() {
  // the core tells the platform by this marker on every call
  vi.stubGlobal("androidBridge", undefined);
}

/**
 * Strings are encoded as UTF-8 first, so "ü" travels as two bytes.
 */
const base64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64");

describe("device palette through the DynamicColor plugin", () => {
  const core = {
    primary: 0xff4285f4,
    secondary: 0xff7b8fb0,
    tertiary: 0xff9c6fa8,
    neutral: 0xff77777a,
    neutralVariant: 0xff74777f,
  };

  // The signed row holds 0xff4285f4 | 0 = -12417548, which `>>> 0` turns back into 4282549748, the
  // unsigned form in `core`. An incomplete core palette is dropped as a whole, so the accent
  // decides, or nothing does when there is none. 1.5 fails the integer check and is not rounded.
  it.each([
    { name: "Android 12+ core palette", native: { core }, palette: { kind: "core", colors: core } },
    {
      name: "colours as signed 32-bit ints",
      native: { core: { ...core, primary: 0xff4285f4 | 0 } },
      palette: { kind: "core", colors: core },
    },
    {
      name: "older Android: accent only",
      native: { accent: 0xff009688 },
      palette: { kind: "accent", argb: 0xff009688 },
    },
    {
      name: "incomplete core palette, accent as well",
      native: { core: { ...core, neutralVariant: undefined }, accent: 0xff009688 },
      palette: { kind: "accent", argb: 0xff009688 },
    },
    { name: "incomplete core palette alone", native: { core: { primary: 1 } }, palette: undefined },
    { name: "a colour that is no integer", native: { accent: 1.5 }, palette: undefined },
    { name: "nothing", native: {}, palette: undefined },
  ])("$name", async ({ native, palette }) => {
    // Inside this test `native` is the row's answer and hides the fake of the same name, so the
    // recorded calls are read through `android`.
    const android = onAndroid(() => native);
    expect(await getDevicePalette()).toEqual(palette);
    expect(android.calls).toEqual([["DynamicColor", "getPalette", undefined]]);
  });

  it("a failing query counts as no answer", async () => {
    onAndroid(() => {
      throw new Error("not implemented");
    });
    expect(await getDevicePalette()).toBeUndefined();
  });

  it("a browser has no device palette and asks nothing", async () => {
    inBrowser();
    // This plugin would deliver a complete palette, so an undefined result can only come from the
    // platform check made before the plugin is asked.
    const plugin = { getPalette: vi.fn(async () => ({ core })) };
    expect(await getDevicePalette(plugin)).toBeUndefined();
    expect(plugin.getPalette).not.toHaveBeenCalled();
  });
});

describe("service requests through the RawHttp plugin", () => {
  it("posts the form and keeps the answer's bytes exactly as sent", async () => {
    // numbers must come through as written (15.0 stays 15.0), and UTF-8 text intact
    const text = '{"preis":15.0,"name":"Müller","liste":["[{\\"a\\":1}]"]}';
    const android = onAndroid(() => ({
      status: 200,
      contentType: "application/json; charset=utf-8",
      data: base64(text),
    }));
    const transport = platformTransport();
    // The transport is chosen when `platformTransport` is called, so `onAndroid` has to run before
    // it.
    expect(transport).toBe(nativeTransport);
    const answer = await transport(
      "https://api.corvanta.example/uebersicht",
      "email=a%40b.example&token=t-1",
      "application/x-www-form-urlencoded; charset=utf-8",
    );
    expect(android.calls).toEqual([
      [
        "RawHttp",
        "request",
        {
          url: "https://api.corvanta.example/uebersicht",
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
          body: "email=a%40b.example&token=t-1",
          maxBytes: ANSWER_LIMIT,
        },
      ],
    ]);
    expect(answer.contentType).toBe("application/json; charset=utf-8");
    // `JSON.parse` would turn 15.0 into the number 15 and lose the written form; `textForm` has to
    // give back the digits as they stood in the bytes.
    const decoded = decodeJson(decodeBody(answer.contentType, answer.body));
    // If the answer were no JSON object, the left side would be `false` and the comparison would
    // fail; the same check lets the type checker accept the field access.
    expect(isJsonObject(decoded) && [textForm(decoded.preis), textForm(decoded.name)]).toEqual([
      "15.0",
      "Müller",
    ]);
  });

  // The plugin may leave the content type out; the transport then reports null instead of
  // undefined.
  it.each([
    { name: "no Content-Type", contentType: undefined, expected: null },
    { name: "plain text refusal", contentType: "text/plain", expected: "text/plain" },
  ])("answer with $name", async ({ contentType, expected }) => {
    onAndroid(() => ({ status: 200, contentType, data: base64("error") }));
    const answer = await nativeTransport("https://x.example/a", "", "text/plain");
    expect([answer.contentType, Buffer.from(answer.body).toString()]).toEqual([expected, "error"]);
  });

  it.each([
    { status: 429, rejects: true },
    { status: 503, rejects: true },
    { status: 403, rejects: false },
  ])("the refusal text with status $status", async ({ status, rejects }) => {
    // a limit or an overload is no answer of the service, whatever its text says
    onAndroid(() => ({ status, contentType: "text/plain", data: base64("error") }));
    // Not awaited yet, since the same promise is checked for a rejection in one branch and for its
    // body in the other. The 403 resolves: only busy statuses are turned into errors here, and the
    // caller gets the refusal text.
    const answer = nativeTransport("https://x.example/a", "", "text/plain");
    if (rejects) await expect(answer).rejects.toEqual(new BusyAnswerError(status));
    else expect(Buffer.from((await answer).body).toString()).toBe("error");
  });

  // Only an error carrying the too-large code is translated; this one has no code and must reach
  // the caller unchanged.
  it("a failed exchange rejects", async () => {
    onAndroid(() => {
      throw new Error("Unable to resolve host");
    });
    await expect(nativeTransport("https://x.example/a", "", "text/plain")).rejects.toThrow(
      "Unable to resolve host",
    );
  });

  // The byte 0xff never occurs in UTF-8, so a detour through text would damage the first document.
  // For the failing rows the body is still decoded before the status is looked at, and an empty
  // string passes as zero bytes, so the error names the status.
  it.each([
    {
      status: 200,
      data: base64(new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff])),
      result: [0x25, 0x50, 0x44, 0x46, 0xff],
    },
    { status: 404, data: base64("nicht gefunden"), result: "HTTP 404" },
    { status: 500, data: "", result: "HTTP 500" },
  ])("document download, status $status", async ({ status, data, result }) => {
    const android = onAndroid(() => ({ status, contentType: "application/pdf", data }));
    const address = "https://api.corvanta.example/rechnungs-download?rn=R1";
    const download = downloadBytes(address);
    // A string in `result` is the expected error message, an array the expected bytes.
    if (typeof result === "string") await expect(download).rejects.toThrow(result);
    else expect([...(await download)]).toEqual(result);
    expect(android.calls).toEqual([
      [
        "RawHttp",
        "request",
        {
          url: address,
          method: "GET",
          headers: { "Cache-Control": "no-cache" },
          maxBytes: DOCUMENT_LIMIT,
        },
      ],
    ]);
  });

  // the shell stops reading at the bound it is given and says so by the code; an older shell
  // that reads on must not get more into the page either
  const tooLarge = () => {
    // The code alone marks the case; the message plays no part in recognising it.
    throw Object.assign(new Error("answer larger than the bound"), { code: "TOO_LARGE" });
  };
  // One byte over the bound. For documents that is 33554433 bytes, or 44739244 base64 characters:
  // the estimate made before decoding gives 33554433 - 2 = 33554431 and lets it pass, so the count
  // after decoding has to refuse it.
  const overBound = (limit: number) => () => ({
    status: 200,
    data: Buffer.alloc(limit + 1).toString("base64"),
  });
  it.each([
    {
      name: "a service answer the shell refuses",
      answer: tooLarge,
      // Wrapped in a function so that the request starts only after `onAndroid` has installed the
      // row's answer.
      call: () => nativeTransport("https://x.example/a", "", "text/plain"),
    },
    {
      name: "a service answer over the bound",
      answer: overBound(ANSWER_LIMIT),
      call: () => nativeTransport("https://x.example/a", "", "text/plain"),
    },
    {
      name: "a document the shell refuses",
      answer: tooLarge,
      call: () => downloadBytes("https://x.example/rechnungs-download?rn=1"),
    },
    {
      name: "a document over the bound",
      answer: overBound(DOCUMENT_LIMIT),
      call: () => downloadBytes("https://x.example/rechnungs-download?rn=1"),
    },
  ])("$name fails as too large", async ({ answer, call }) => {
    onAndroid(answer);
    await expect(call()).rejects.toBeInstanceOf(AnswerTooLargeError);
  });

  // 33554432 bytes also make 44739244 base64 characters, one of them padding. Without the 2 taken
  // off for padding, the estimate would be 33554433 and refuse a document that just fits.
  it("a document of exactly the bound comes through", async () => {
    onAndroid(() => ({ status: 200, data: Buffer.alloc(DOCUMENT_LIMIT, 7).toString("base64") }));
    const bytes = await downloadBytes("https://x.example/rechnungs-download?rn=1");
    // A new byte array is filled with zeros, so a 7 in the last place shows that the copy ran to
    // the end, without comparing all 32 MiB.
    expect([bytes.byteLength, bytes[DOCUMENT_LIMIT - 1]]).toEqual([DOCUMENT_LIMIT, 7]);
  });

  it("a browser posts with fetch instead", async () => {
    inBrowser();
    // Checks the choice only; no request is sent.
    expect(platformTransport()).not.toBe(nativeTransport);
  });
});
