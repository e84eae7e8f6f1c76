import { Browser } from "@capacitor/browser";
import { isNative } from "./native.ts";

/** Parses an address and keeps it only when its scheme is one of `schemes`. */
export function addressWithScheme(address: string, schemes: readonly string[]): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return schemes.includes(url.protocol) ? address : undefined;
}

/**
 * Opens a web address from the service in the browser; anything that is not http(s) is
 * ignored. Failures are not reported.
 */
export async function openWebAddress(address: string): Promise<void> {
  const safe = addressWithScheme(address.trim(), ["http:", "https:"]);
  if (!safe) return;
  try {
    if (isNative()) await Browser.open({ url: safe });
    else window.open(safe, "_blank");
  } catch {
    // nothing to report: the address simply did not open
  }
}

/** Hands a tel: or mailto: address that the app built to the dialler or mail program. */
export function openAppAddress(address: string): void {
  if (!addressWithScheme(address, ["tel:", "mailto:"])) return;
  try {
    window.open(address, "_blank");
  } catch {
    // no dialler or mail program: nothing happens
  }
}
