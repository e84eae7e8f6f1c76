/*
 * Reads the Android project's sources, manifest, Gradle files, resources and icons as text or
 * bytes and compares them with the Capacitor configuration and with constants of the web side.
 * Nothing is compiled or run, so the checks depend on how the sources are written: renaming a Java
 * variable or reformatting a matched line can fail a test although the behaviour is unchanged. The
 * blocks go from the app's identity and plugins to network rules, release settings and icon sizes.
 */
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import config from "../../../capacitor.config.ts";
import { TOO_LARGE_CODE } from "./http.ts";

// The Android project can't be built on every machine; these checks hold its hand-written
// parts to what the web app relies on.
const ANDROID = new URL("../../../android/", import.meta.url);
/**
 * Paths are resolved against the Android folder and must not begin with a slash, which would make
 * the URL start again from the root.
 */
const read = (path: string) => readFileSync(new URL(path, ANDROID), "utf8");
const JAVA = "app/src/main/java/example/corvanta/app/";

describe("Capacitor configuration", () => {
  it("names the app and serves it over https with native HTTP", () => {
    expect({
      appId: config.appId,
      appName: config.appName,
      webDir: config.webDir,
      scheme: config.server?.androidScheme,
      nativeHttp: config.plugins?.CapacitorHttp,
    }).toEqual({
      appId: "example.corvanta.app",
      appName: "Corvanta",
      webDir: "app/dist",
      scheme: "https",
      nativeHttp: { enabled: true },
    });
  });

  it("the Android project has the same application id", () => {
    // The dots of the id are escaped, because a bare dot in a pattern matches any character and
    // would let a different id pass.
    expect(read("app/build.gradle")).toMatch(
      new RegExp(`applicationId "${config.appId?.replace(/\./g, "\\.")}"`),
    );
  });
});

describe("native plugins of the app", () => {
  it.each([
    { plugin: "DynamicColor", file: "DynamicColorPlugin", methods: ["getPalette"] },
    { plugin: "RawHttp", file: "RawHttpPlugin", methods: ["request"] },
  ])(
    "$plugin exists under the name the web side asks for and is registered",
    ({ plugin, file, methods }) => {
      const source = read(`${JAVA}${file}.java`);
      expect(source).toContain(`@CapacitorPlugin(name = "${plugin}")`);
      // The annotation must stand directly before the method, with only white space between them;
      // the bridge offers the web side only methods marked this way.
      for (const method of methods)
        expect(source).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall`));
      const activity = read(`${JAVA}MainActivity.java`);
      const registered = activity.indexOf(`registerPlugin(${file}.class)`);
      // Needed before the order check: a missing registration gives -1, which is smaller than the
      // position of super.onCreate and would pass there.
      expect(registered).toBeGreaterThan(-1);
      // the bridge takes its plugins when it starts in super.onCreate
      expect(registered).toBeLessThan(activity.indexOf("super.onCreate("));
    },
  );

  it("the synced project builds every plugin package of the app, the biometric prompt's too", () => {
    const manifest = JSON.parse(
      readFileSync(new URL("../../../package.json", import.meta.url), "utf8"),
    );
    const dependencies = Object.keys(manifest.dependencies as Record<string, string>);
    // a plugin package has an Android part of its own; the core's is the bridge itself
    const plugins = dependencies.filter(
      (name) =>
        name !== "@capacitor/android" &&
        existsSync(new URL(`../../../node_modules/${name}/android/`, import.meta.url)),
    );
    // Guards the loop below: if no plugin package were found, for example without installed
    // modules, the loop would check nothing and still pass.
    expect(plugins).toContain("@aparajita/capacitor-biometric-auth");
    const settings = read("capacitor.settings.gradle");
    const build = read("app/capacitor.build.gradle");
    for (const name of plugins) {
      const project = name.replace(/^@/, "").replace("/", "-");
      expect(settings, name).toContain(`new File('../node_modules/${name}/android')`);
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
  });

  it("RawHttp reads a body only up to the bound the web side passes, and names the overrun by its code", () => {
    const source = read(`${JAVA}RawHttpPlugin.java`);
    expect(source).toContain('call.getInt("maxBytes"');
    expect(source).toContain(`TOO_LARGE = "${TOO_LARGE_CODE}"`);
    // A declared length above the limit can be turned down before reading. Without a declared
    // length the call gives -1, which passes this comparison, so the limit handed to readAll has
    // to bound the body.
    expect(source).toMatch(/getContentLengthLong\(\) > limit/);
    expect(source).toMatch(/readAll\(stream, limit\)/);
    expect(source).toMatch(/call\.reject\(error\.getMessage\(\), TOO_LARGE\)/);
  });

  it("the palette answer has the key colours the web side reads", () => {
    const source = read(`${JAVA}DynamicColorPlugin.java`);
    const keys = [...source.matchAll(/core\.put\("(\w+)"/g)].map((m) => m[1]);
    // Compares the whole list in source order, so an added, missing or reordered key fails as well
    // as a renamed one.
    expect(keys).toEqual(["primary", "secondary", "tertiary", "neutral", "neutralVariant"]);
    expect(source).toContain('answer.put("accent"');
  });
});

describe("network security", () => {
  // Collects the hosts of the blocks that permit cleartext, in file order. The lazy match ends at
  // the first closing tag, so a host in a following block that forbids cleartext is not counted;
  // without such blocks the list is empty.
  const cleartextDomains = (xml: string) =>
    [
      ...xml.matchAll(
        /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
      ),
    ].flatMap((block) =>
      [...(block[1] ?? "").matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]),
    );

  it("the manifest uses the config and forbids cleartext", () => {
    const manifest = read("app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // Newer Android versions ignore this flag when a network security config is present, so the
    // config is checked separately below.
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
  });

  it.each([
    {
      build: "release (main)",
      path: "app/src/main/res/xml/network_security_config.xml",
      allowed: [] as string[],
    },
    {
      build: "debug",
      path: "app/src/debug/res/xml/network_security_config.xml",
      allowed: ["10.0.2.2", "localhost", "127.0.0.1"],
    },
  ])("$build builds allow plain http only to $allowed", ({ path, allowed }) => {
    // The debug file has the same resource name as the main one and replaces it in debug builds,
    // so each file must carry the full rules itself.
    const xml = read(path);
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(cleartextDomains(xml)).toEqual(allowed);
  });
});

describe("release builds on a device the app does not control", () => {
  it("are not debuggable, keep the web view closed to inspection and make no backup", () => {
    const manifest = read("app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('android:allowBackup="false"');
    // With no attribute in the manifest, the Gradle build type decides, and release is not
    // debuggable by default.
    expect(manifest).not.toContain("android:debuggable");
    expect(read("app/build.gradle")).not.toMatch(/debuggable\s+true/);
    // Capacitor opens the web view to inspection only in debuggable builds unless told otherwise
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
  });

  it("trust only the system's certificate authorities, not one the user adds", () => {
    const xml = read("app/src/main/res/xml/network_security_config.xml");
    const sources = [...xml.matchAll(/<certificates src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources).toEqual(["system"]);
  });
});

describe("launcher icons", () => {
  const pngSize = (path: string) => {
    const bytes = readFileSync(new URL(path, ANDROID));
    // A PNG starts with an 8-byte signature, then the length and type of the header chunk, 4 bytes
    // each. Width and height follow at 16 and 20 as big-endian numbers.
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  };
  it.each([
    ["mdpi", 1],
    ["hdpi", 1.5],
    ["xhdpi", 2],
    ["xxhdpi", 3],
    ["xxxhdpi", 4],
  ] as const)("%s has every icon at its size", (bucket, scale) => {
    const dir = `app/src/main/res/mipmap-${bucket}/`;
    // Launcher icons are 48 units wide and the adaptive foreground layer 108, times the density:
    // hdpi at 1.5 needs 72 and 162 pixels.
    expect([
      pngSize(`${dir}ic_launcher.png`),
      pngSize(`${dir}ic_launcher_round.png`),
      pngSize(`${dir}ic_launcher_foreground.png`),
    ]).toEqual([
      [48 * scale, 48 * scale],
      [48 * scale, 48 * scale],
      [108 * scale, 108 * scale],
    ]);
  });
});
