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
  // While the App plugin has a listener, a press no longer moves the web view's history;
  // the plugin then calls its listeners and also sends the document event "backbutton",
  // which onBackAction answers. This listener therefore does nothing itself, so the back
  // step runs once per press.
  await App.addListener("backButton", () => undefined);
}
