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
  getPalette(): Promise<{ core?: CorePaletteColors; accent?: number }>;
}

export const DynamicColor = registerPlugin<DynamicColorPlugin>("DynamicColor");

/** The device palette, or undefined when the platform has none (always in a browser). */
export async function getDevicePalette(
  plugin: DynamicColorPlugin = DynamicColor,
  native = isNative(),
): Promise<DevicePalette | undefined> {
  if (!native) return undefined;
  try {
    const answer = await plugin.getPalette();
    if (answer.core) return { kind: "core", colors: answer.core };
    if (typeof answer.accent === "number") return { kind: "accent", argb: answer.accent };
  } catch {
    // an error while asking counts as no answer
  }
  return undefined;
}
