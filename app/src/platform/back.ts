import { App } from "@capacitor/app";
import { isNative } from "./native.ts";

/**
 * Runs `handler` for every back action: the document event "backbutton" (sent by the
 * Android shell) and, in a browser, the Escape key. Returns the removal.
 */
export function onBackAction(handler: () => void): () => void {
  const onBackButton = (event: Event) => {
    event.preventDefault();
    handler();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape" && !event.defaultPrevented) {
      event.preventDefault();
      handler();
    }
  };
  document.addEventListener("backbutton", onBackButton);
  document.addEventListener("keydown", onKey);
  return () => {
    document.removeEventListener("backbutton", onBackButton);
    document.removeEventListener("keydown", onKey);
  };
}

/** Leaves the app as the platform does for its last screen; a browser tab stays. */
export function exitApp(): void {
  if (isNative()) void App.exitApp();
}

/** On Android, takes the hardware back button over from the web view's own history. */
export async function claimHardwareBack(): Promise<void> {
  if (!isNative()) return;
  // A listener keeps the web view from going back or closing by itself; the document
  // event "backbutton" still reaches onBackAction.
  await App.addListener("backButton", () => undefined);
}
