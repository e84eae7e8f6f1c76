import type { DevicePalette } from "../../platform/palette.ts";

/** The colour roles (ARGB integers) that the app's theme variables are made from. */
export interface SchemeColors {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  background: number;
  onBackground: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
  onSurfaceVariant: number;
  outline: number;
  outlineVariant: number;
  inverseSurface: number;
  inverseOnSurface: number;
}

/**
 * The toolkit's standard dark scheme (generated from its seed 0xff6750a4), written out so the
 * start needs no colour kit: that is only fetched when a device palette arrives.
 */
export const STANDARD_DARK: Readonly<SchemeColors> = {
  primary: 0xffcfbcff,
  onPrimary: 0xff381e72,
  primaryContainer: 0xff4f378a,
  onPrimaryContainer: 0xffe9ddff,
  secondary: 0xffcbc2db,
  secondaryContainer: 0xff4a4458,
  onSecondaryContainer: 0xffe8def8,
  tertiary: 0xffefb8c8,
  background: 0xff1c1b1e,
  onBackground: 0xffe6e1e6,
  surface: 0xff1c1b1e,
  onSurface: 0xffe6e1e6,
  surfaceVariant: 0xff49454e,
  onSurfaceVariant: 0xffcac4cf,
  outline: 0xff948f99,
  outlineVariant: 0xff49454e,
  inverseSurface: 0xffe6e1e6,
  inverseOnSurface: 0xff313033,
};

/** The dark scheme for a device palette, made by the colour kit, which is fetched for it. */
export async function deviceScheme(palette: DevicePalette): Promise<SchemeColors> {
  const { darkSchemeFor } = await import("./deviceScheme.ts");
  return darkSchemeFor(palette);
}

/** "#rrggbb" of an ARGB colour. */
export function hexOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** `base` with `share` (0 to 1) of `tint` laid over it, as an ARGB colour. */
export function tinted(base: number, tint: number, share: number): number {
  const channel = (shift: number) => {
    const b = (base >> shift) & 255;
    const t = (tint >> shift) & 255;
    return Math.round(b + (t - b) * share) << shift;
  };
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

/**
 * The surfaces that lie above the page (cards, fields, dialogs), each lighter by a little more
 * of the primary colour, as the design language's tonal elevation has them.
 */
const ELEVATION = [
  ["--cv-surface-container-low", 0.05],
  ["--cv-surface-container", 0.08],
  ["--cv-surface-container-high", 0.11],
  ["--cv-surface-container-highest", 0.14],
] as const;

/** The colour variables of the toolkit and of our own styles for a scheme. */
export function themeVariables(scheme: SchemeColors): Record<string, string> {
  const hex = hexOf;
  const surfaces = Object.fromEntries(
    ELEVATION.map(([name, share]) => [name, hex(tinted(scheme.surface, scheme.primary, share))]),
  );
  const rgb = (argb: number) => `${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}`;
  return {
    "--ion-color-primary": hex(scheme.primary),
    "--ion-color-primary-rgb": rgb(scheme.primary),
    "--ion-color-primary-contrast": hex(scheme.onPrimary),
    "--ion-color-primary-contrast-rgb": rgb(scheme.onPrimary),
    "--ion-color-primary-shade": hex(scheme.primary),
    "--ion-color-primary-tint": hex(scheme.primary),
    "--ion-background-color": hex(scheme.background),
    "--ion-background-color-rgb": rgb(scheme.background),
    "--ion-text-color": hex(scheme.onBackground),
    "--ion-text-color-rgb": rgb(scheme.onBackground),
    "--ion-toolbar-background": hex(scheme.surface),
    "--ion-toolbar-color": hex(scheme.onSurface),
    "--ion-item-background": hex(scheme.background),
    "--ion-card-background": hex(scheme.surfaceVariant),
    "--ion-border-color": hex(scheme.outlineVariant),
    "--cv-surface": hex(scheme.surface),
    "--cv-surface-variant": hex(scheme.surfaceVariant),
    "--cv-on-surface-variant": hex(scheme.onSurfaceVariant),
    "--cv-outline": hex(scheme.outline),
    "--cv-primary-container": hex(scheme.primaryContainer),
    "--cv-on-primary-container": hex(scheme.onPrimaryContainer),
    "--cv-secondary-container": hex(scheme.secondaryContainer),
    "--cv-on-secondary-container": hex(scheme.onSecondaryContainer),
    "--cv-inverse-surface": hex(scheme.inverseSurface),
    "--cv-inverse-on-surface": hex(scheme.inverseOnSurface),
    ...surfaces,
  };
}

export function applyScheme(
  scheme: SchemeColors,
  root: HTMLElement = document.documentElement,
): void {
  for (const [name, value] of Object.entries(themeVariables(scheme)))
    root.style.setProperty(name, value);
}
