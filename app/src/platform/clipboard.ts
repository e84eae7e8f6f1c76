import { Clipboard } from "@capacitor/clipboard";
import { Share } from "@capacitor/share";
import { isNative } from "./native.ts";

/** Puts a text on the system clipboard; failures are not reported. */
export async function copyText(text: string): Promise<void> {
  try {
    if (isNative()) await Clipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
  } catch {
    // the clipboard refused; the banner still tells what was meant
  }
}

/** Opens the share sheet with a text, without a subject. */
export async function shareText(text: string): Promise<void> {
  try {
    if (isNative()) await Share.share({ text });
    else await navigator.share({ text });
  } catch {
    // dismissed or unsupported
  }
}
