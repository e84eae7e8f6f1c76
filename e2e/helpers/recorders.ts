import type { Page } from "@playwright/test";

interface Recorded {
  opened: Array<[string, string | undefined]>;
  copied: string[];
  shared: unknown[];
}

/** Replaces window.open, the clipboard and the share sheet by recorders, before the app loads. */
export async function recordDeviceCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const rec: Recorded = { opened: [], copied: [], shared: [] };
    (window as unknown as { __rec: Recorded }).__rec = rec;
    window.open = ((url?: string | URL, target?: string) => {
      rec.opened.push([String(url), target]);
      return null;
    }) as typeof window.open;
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (t: string) => void rec.copied.push(t) },
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: unknown) => void rec.shared.push(data),
    });
  });
}

export async function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __rec: Recorded }).__rec);
}
