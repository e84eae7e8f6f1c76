import { CorePalette, Scheme } from "@material/material-color-utilities";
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
