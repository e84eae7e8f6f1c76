import { CorePalette, Scheme, hexFromArgb } from "@material/material-color-utilities";
import type { DevicePalette } from "../../platform/palette.ts";

/** Seed of the toolkit's standard dark scheme. */
export const STANDARD_SEED = 0xff6750a4;

/** The dark scheme for a device palette: from its core palette, from its accent as seed, or the standard one. */
export function darkSchemeFor(palette: DevicePalette | undefined): Scheme {
  if (palette?.kind === "core")
    return Scheme.darkFromCorePalette(CorePalette.fromColors(palette.colors));
  if (palette?.kind === "accent") return Scheme.dark(palette.argb);
  return Scheme.dark(STANDARD_SEED);
}

/** The colour variables of the toolkit and of our own styles for a scheme. */
export function themeVariables(scheme: Scheme): Record<string, string> {
  const hex = (argb: number) => hexFromArgb(argb);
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
  };
}

export function applyScheme(scheme: Scheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(scheme)))
    root.style.setProperty(name, value);
}
