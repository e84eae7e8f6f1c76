import { UnreachableError } from "../../provider/cv_api/CorvantaAPI.ts";

/** What the app says when the service gave no answer. */
export const UNREACHABLE_TEXT = "Der Server ist nicht erreichbar. Bitte versuche es später erneut.";

/**
 * What the app can tell of an exchange that failed: the service limits the requests (429), it
 * gave no answer (no connection, an overload), or its answer could not be read.
 */
export function failureText(error: unknown): string {
  if (!(error instanceof UnreachableError))
    return "Die Antwort des Servers konnte nicht gelesen werden.";
  if (error.status === 429) return "Zu viele Versuche. Bitte warte einen Moment.";
  return UNREACHABLE_TEXT;
}

/** Where a failure is told. */
export interface Banners {
  showBanner(title: string, message: string, seconds?: number): void;
}

/**
 * A search that got no answer: its list stays as it was, and the banner says why it did not
 * change (`error` tells a limit of the service apart, where the caller has it).
 */
export function tellSearchUnanswered(banners: Banners, error?: UnreachableError): void {
  banners.showBanner("Keine Verbindung", error ? failureText(error) : UNREACHABLE_TEXT);
}
