import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { textForm } from "../provider/cv_api/json.ts";

/** The page's own address, against which a relative service address is read. */
function pageAddress(): string | undefined {
  return typeof document === "undefined" ? undefined : document.baseURI;
}

/**
 * The address of an invoice's PDF document: only the invoice number, percent-encoded, and
 * no login data. A relative service address is made absolute, so the browser can open it too.
 */
export function documentAddress(
  serviceBaseUrl: string,
  rn: string,
  base: string | undefined = pageAddress(),
): string {
  const address = serviceBaseUrl + "/rechnungs-download?rn=" + encodeURIComponent(rn);
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

/**
 * The payment link of an invoice: the path the service sent, read under the payment base.
 * Undefined when there is none or when the path would lead off the payment host (a path
 * such as "//other.example/x" or a whole address names a host of its own).
 */
export function paymentAddress(payLinkBaseUrl: string, record: JsonRecord): string | undefined {
  const path = textForm(record["url"]);
  if (path === "") return undefined;
  try {
    const home = new URL(payLinkBaseUrl.endsWith("/") ? payLinkBaseUrl : payLinkBaseUrl + "/");
    const link = new URL(path, home);
    return link.origin === home.origin ? link.href : undefined;
  } catch {
    return undefined;
  }
}

/** The comment as shown: every "</br>" mark taken out, the text around it joined directly. */
export function commentText(record: JsonRecord): string {
  return textForm(record["kommentar"]).replaceAll("</br>", "");
}
