import { SystemBars, SystemBarsStyle } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import { isNative } from "./native.ts";

/** Background of the status bar where the system still lets the app colour it. */
export const BAR_COLOR = "#141218";

/** Dark status and navigation bars with light icons, matching the one dark theme. */
export async function darkBars(): Promise<void> {
  if (!isNative()) return;
  // both bars: light icons (on edge-to-edge devices the dark page shows through the bars)
  await SystemBars.setStyle({ style: SystemBarsStyle.Dark });
  await StatusBar.setStyle({ style: Style.Dark });
  // no effect from Android 15 on, where the bars are always drawn over the page
  await StatusBar.setBackgroundColor({ color: BAR_COLOR });
}
