import { StatusBar, Style } from "@capacitor/status-bar";
import { isNative } from "./native.ts";

/** Dark status bar with light icons, matching the one dark theme. */
export async function darkBars(): Promise<void> {
  if (!isNative()) return;
  await StatusBar.setStyle({ style: Style.Dark });
  await StatusBar.setBackgroundColor({ color: "#141218" });
}
