import { registerPlugin } from "@capacitor/core";
import { isNative } from "./native.ts";

/** Key colours (ARGB integers) of the device's tonal palettes. */
export interface CorePaletteColors {
  primary: number;
  secondary: number;
  tertiary: number;
  neutral: number;
  neutralVariant: number;
}

/** What the device offers for dynamic colour. */
export type DevicePalette =
  { kind: "core"; colors: CorePaletteColors } | { kind: "accent"; argb: number };

/** The native side of the palette query (Android project: DynamicColorPlugin). */
export interface DynamicColorPlugin {
  getPalette(): Promise<{ core?: Partial<CorePaletteColors>; accent?: number }>;
}

export const DynamicColor = registerPlugin<DynamicColorPlugin>("DynamicColor");

const CORE_KEYS = ["primary", "secondary", "tertiary", "neutral", "neutralVariant"] as const;

/** An ARGB colour as the unsigned 32-bit number the colour kit expects, or undefined. */
function argbOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) ? value >>> 0 : undefined;
}

/** The five key colours when every one of them is there; a partial palette is none. */
function fullCore(core: unknown): CorePaletteColors | undefined {
  if (typeof core !== "object" || core === null) return undefined;
  const colors: Partial<CorePaletteColors> = {};
  for (const key of CORE_KEYS) {
    const argb = argbOf((core as Record<string, unknown>)[key]);
    if (argb === undefined) return undefined;
    colors[key] = argb;
  }
  return colors as CorePaletteColors;
}

/** The device palette, or undefined when the platform has none (always in a browser). */
export async function getDevicePalette(
  plugin: DynamicColorPlugin = DynamicColor,
  native = isNative(),
): Promise<DevicePalette | undefined> {
  if (!native) return undefined;
  try {
    const answer = await plugin.getPalette();
    const core = fullCore(answer?.core);
    if (core) return { kind: "core", colors: core };
    const accent = argbOf(answer?.accent);
    if (accent !== undefined) return { kind: "accent", argb: accent };
  } catch {
    // an error while asking counts as no answer
  }
  return undefined;
}
