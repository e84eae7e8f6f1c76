/*
 * Follows colours from a device palette to the page: `darkSchemeFor` gives a scheme of ARGB
 * numbers, `themeVariables` turns a scheme into CSS values by name, and `applyScheme` sets those
 * on an element. Expected tones are mostly computed with the colour kit itself rather than written
 * down. The written-out `STANDARD_DARK` is held against both the generated scheme and the
 * background in `index.html`, so these have to change together.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CorePalette, hexFromArgb } from "@material/material-color-utilities";
import type { DevicePalette } from "../../platform/palette.ts";
import { STANDARD_SEED, darkSchemeFor } from "./deviceScheme.ts";
import {
  STANDARD_DARK,
  applyScheme,
  deviceScheme,
  hexOf,
  themeVariables,
  tinted,
  type SchemeColors,
} from "./theme.ts";

/**
 * Opaque ARGB key colours that differ from one another, so a role taken from the wrong one does
 * not match its expected tone.
 */
const core = {
  primary: 0xff1b6ef3,
  secondary: 0xffc2185b,
  tertiary: 0xff2e7d32,
  neutral: 0xff8d6e63,
  neutralVariant: 0xff546e7a,
};

describe("dark scheme for the device palette", () => {
  it("a core palette gives each role from its own key colour", () => {
    const scheme = darkSchemeFor({ kind: "core", colors: core });
    // Tones run from 0 (black) to 100 (white): here the accents sit at 80, the background at 10
    // and the surface variant at 30.
    const palette = CorePalette.fromColors(core);
    expect({
      primary: scheme.primary,
      secondary: scheme.secondary,
      tertiary: scheme.tertiary,
      background: scheme.background,
      surfaceVariant: scheme.surfaceVariant,
    }).toEqual({
      primary: palette.a1.tone(80),
      secondary: palette.a2.tone(80),
      tertiary: palette.a3.tone(80),
      background: palette.n1.tone(10),
      surfaceVariant: palette.n2.tone(30),
    });
    // not merely generated from the primary: the device's secondary hue shows
    expect(scheme.secondary).not.toBe(
      darkSchemeFor({ kind: "accent", argb: core.primary }).secondary,
    );
  });

  // Having no palette is the same case as an accent of `STANDARD_SEED`, so both rows share one set
  // of assertions.
  it.each([
    {
      name: "an accent",
      palette: { kind: "accent", argb: 0xff009688 } as DevicePalette,
      seed: 0xff009688,
    },
    { name: "no palette", palette: undefined, seed: STANDARD_SEED },
  ])("$name gives the scheme generated from its seed", ({ palette, seed }) => {
    const scheme = darkSchemeFor(palette);
    const seeded = CorePalette.of(seed);
    expect([scheme.primary, scheme.onPrimary, scheme.background]).toEqual([
      seeded.a1.tone(80),
      seeded.a1.tone(20),
      seeded.n1.tone(10),
    ]);
  });

  it("the standard dark scheme is the toolkit's baseline dark scheme", () => {
    const scheme = darkSchemeFor(undefined);
    // published baseline values; the colour kit's solver may differ by a unit per channel
    const baseline = {
      primary: 0xffd0bcff,
      secondary: 0xffccc2dc,
      tertiary: 0xffefb8c8,
      background: 0xff1c1b1f,
    };
    // A red channel of 0xd0 may thus come out as anything from 0xce to 0xd2. The role is passed as
    // the message so that a failure names it.
    for (const [role, argb] of Object.entries(baseline)) {
      expect(channelGap(scheme[role as keyof typeof baseline], argb), role).toBeLessThanOrEqual(2);
    }
  });

  it("is dark for every kind of palette", () => {
    // The bright yellow accent is the telling case: a light seed must still not lighten the
    // background. For scale, the baseline background 0xff1c1b1f has a luminance of about 0.011.
    for (const palette of [
      { kind: "core", colors: core },
      { kind: "accent", argb: 0xffffeb3b },
      undefined,
    ] as Array<DevicePalette | undefined>) {
      const scheme = darkSchemeFor(palette);
      // dark background, light text
      expect(luminance(scheme.background)).toBeLessThan(0.05);
      expect(luminance(scheme.onBackground)).toBeGreaterThan(0.6);
    }
  });
});

/** The roles of a colour kit scheme that the app's theme is made of. */
function rolesOf(scheme: SchemeColors): SchemeColors {
  // Copies role by role into a plain object, so `toEqual` compares just the roles `STANDARD_DARK`
  // has, whatever else the kit's scheme object carries.
  const roles = {} as SchemeColors;
  for (const role of Object.keys(STANDARD_DARK) as Array<keyof SchemeColors>)
    roles[role] = scheme[role];
  return roles;
}

describe("the written-out standard dark scheme", () => {
  it("holds each role as the colour kit makes it from the standard seed", () => {
    expect(STANDARD_DARK).toEqual(rolesOf(darkSchemeFor(undefined)));
  });

  it("gives the same theme variables as the colour kit's scheme", () => {
    expect(themeVariables(STANDARD_DARK)).toEqual(themeVariables(darkSchemeFor(undefined)));
  });

  it("is the background that the page's first view paints before any script", () => {
    const page = readFileSync(join(import.meta.dirname, "..", "..", "..", "index.html"), "utf8");
    // Captures the value of each background declaration up to its semicolon. Comparing with a
    // one-element list also fails when the page gains a second background or loses this one.
    const backgrounds = [...page.matchAll(/background(?:-color)?:\s*([^;]+);/g)].map((m) => m[1]);
    expect(backgrounds).toEqual([
      `var(--ion-background-color, ${hexOf(STANDARD_DARK.background)})`,
    ]);
    // The variable, once set, must equal the fallback in the page, or the background would change
    // colour when the theme is applied.
    expect(themeVariables(STANDARD_DARK)["--ion-background-color"]).toBe(
      hexOf(STANDARD_DARK.background),
    );
  });

  it.each([
    { kind: "core", colors: core },
    { kind: "accent", argb: 0xff009688 },
  ] as DevicePalette[])(
    "a device palette ($kind) fetches the colour kit's scheme",
    async (palette) => {
      expect(rolesOf(await deviceScheme(palette))).toEqual(rolesOf(darkSchemeFor(palette)));
      // Without this, a palette that was ignored in favour of the standard scheme on both sides
      // would still pass.
      expect(rolesOf(await deviceScheme(palette))).not.toEqual(STANDARD_DARK);
    },
  );
});

describe("theme variables", () => {
  const scheme = darkSchemeFor({ kind: "accent", argb: 0xff009688 });
  const vars = themeVariables(scheme);

  it.each([
    { name: "--ion-color-primary", value: hexFromArgb(scheme.primary) },
    { name: "--ion-background-color", value: hexFromArgb(scheme.background) },
    { name: "--ion-text-color", value: hexFromArgb(scheme.onBackground) },
    { name: "--cv-surface-variant", value: hexFromArgb(scheme.surfaceVariant) },
  ])("$name is the scheme's colour", ({ name, value }) => {
    expect(vars[name]).toBe(value);
  });

  it.each(["--ion-color-primary", "--ion-background-color", "--ion-text-color"])(
    "%s-rgb spells the same colour as its hex form",
    (name) => {
      const hex = vars[name] ?? "";
      // Offsets 1, 3 and 5 skip the `#`: "#1b6ef3" becomes "27, 110, 243".
      const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(", ");
      expect(vars[`${name}-rgb`]).toBe(rgb);
    },
  );

  it("the surfaces above the page rise in lightness and keep a divider visible on them", () => {
    const names = [
      "--cv-surface",
      "--cv-surface-container-low",
      "--cv-surface-container",
      "--cv-surface-container-high",
      "--cv-surface-container-highest",
    ];
    const tones = names.map((n) => luminance(parseInt((vars[n] ?? "").slice(1), 16)));
    expect(tones).toEqual([...tones].sort((a, b) => a - b));
    // The sorted comparison lets equal neighbours through; counting distinct values makes the rise
    // strict.
    expect(new Set(tones).size).toBe(names.length);
    // a divider has the outline-variant colour: clearly apart from the card it is drawn on
    const card = parseInt((vars["--cv-surface-container-high"] ?? "").slice(1), 16);
    // At least one channel has to differ by 17 or more out of 255.
    expect(channelGap(card, scheme.outlineVariant)).toBeGreaterThan(16);
  });

  it("tinted lays the share of one colour over another", () => {
    expect(tinted(0xff000000, 0xffffffff, 0)).toBe(0xff000000);
    expect(tinted(0xff000000, 0xffffffff, 1)).toBe(0xffffffff);
    // Halfway in each channel: 0x10 and 0x50 give 0x30, 0x20 and 0x60 give 0x40, 0x30 and 0xf0
    // give 0x90.
    expect(tinted(0xff102030, 0xff5060f0, 0.5)).toBe(0xff304090);
  });

  it("applyScheme sets every variable on the root element", () => {
    const set = new Map<string, string>();
    const root = {
      style: { setProperty: (name: string, value: string) => void set.set(name, value) },
    };
    applyScheme(scheme, root as unknown as HTMLElement);
    expect(Object.fromEntries(set)).toEqual(vars);
  });
});

/**
 * Relative luminance from 0 (black) to 1 (white), with alpha ignored. Green weighs most and blue
 * least, as the eye sees them.
 */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    // With full alpha the shift works on a negative 32-bit number; the mask brings the channel
    // back to 0 to 255.
    const c = ((argb >> shift) & 255) / 255;
    // Undoes the sRGB gamma, which is a straight line near black and a power curve above it.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The largest difference of one colour channel between two colours. */
function channelGap(a: number, b: number): number {
  // Takes the largest gap, not the sum: 0xffd0bcff against 0xffccc2dc differs by 4, 6 and 35,
  // which gives 35.
  return Math.max(
    ...[16, 8, 0].map((shift) => Math.abs(((a >> shift) & 255) - ((b >> shift) & 255))),
  );
}
