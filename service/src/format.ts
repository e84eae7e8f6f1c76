/** Texts the service shows: German dates, euro amounts and run times, all in Berlin time. */

const DATE = new Intl.DateTimeFormat("de-DE", {
  timeZone: "Europe/Berlin",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
});

const DATE_TIME = new Intl.DateTimeFormat("de-DE", {
  timeZone: "Europe/Berlin",
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
});

export const DAY_MS = 24 * 60 * 60 * 1000;

/** 05.03.2024 */
export function germanDate(ms: number): string {
  return DATE.format(new Date(ms));
}

/** 05.03.2024 09:07 */
export function germanDateTime(ms: number): string {
  return DATE_TIME.format(new Date(ms)).replace(",", "");
}

/** 1234,50 € (no thousands separator, always two decimals) */
export function euro(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, "0")} €`;
}

const MINUTE_MS = 60 * 1000;

/** "3 Tage 4 Std.", "5 Std. 12 Min.", "12 Min." */
export function runtimeText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / MINUTE_MS));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  if (days > 0) return `${days} ${days === 1 ? "Tag" : "Tage"} ${hours} Std.`;
  if (hours > 0) return `${hours} Std. ${mins} Min.`;
  return `${mins} Min.`;
}

/**
 * The time in which `runtimeText` of a run started at `started` reads as it does at `now`:
 * from `from` (inclusive) to `until` (exclusive).
 */
export function runtimeTextSpan(started: number, now: number): { from: number; until: number } {
  const minutes = Math.floor((now - started) / MINUTE_MS);
  // before its first whole minute (and before its start) a run reads "0 Min."
  if (minutes < 1) return { from: -Infinity, until: started + MINUTE_MS };
  const from = started + minutes * MINUTE_MS;
  return { from, until: from + MINUTE_MS };
}
