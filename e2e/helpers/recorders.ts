import type { Page } from "@playwright/test";

export type DeviceCall =
  ["open", [string, string | undefined]] | ["share", unknown] | ["clipboard", string];

interface Recorded {
  /** Every call, in order. */
  calls: DeviceCall[];
  /** Addresses handed to window.open, with their target. */
  opened: Array<[string, string | undefined]>;
  /** Texts put on the clipboard. */
  copied: string[];
  /** What was handed to the share sheet. */
  shared: unknown[];
}

/** Replaces window.open, the clipboard and the share sheet by recorders, before the app loads. */
export async function recordDeviceCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __deviceCalls: unknown[] }).__deviceCalls = calls;
    window.open = ((url?: string | URL, target?: string) => {
      calls.push(["open", [String(url), target]]);
      return null;
    }) as typeof window.open;
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void calls.push(["clipboard", text]) },
    });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: unknown) => void calls.push(["share", data]),
    });
  });
}

export async function recorded(page: Page): Promise<Recorded> {
  const calls = await page.evaluate(
    () => (window as unknown as { __deviceCalls: DeviceCall[] }).__deviceCalls,
  );
  const of = <K extends DeviceCall[0]>(kind: K) =>
    calls.filter((c) => c[0] === kind).map((c) => c[1]) as Extract<DeviceCall, [K, unknown]>[1][];
  return { calls, opened: of("open"), copied: of("clipboard"), shared: of("share") };
}

/** The addresses handed to window.open so far. */
export async function openedAddresses(page: Page): Promise<Array<[string, string | undefined]>> {
  return (await recorded(page)).opened;
}

/** One banner as the page showed it: its text and how long it stood, in milliseconds. */
export interface BannerShowing {
  text: string;
  shownMs: number | null;
}

/**
 * Notes, before the app loads, when each banner appears and goes, measured in the page itself:
 * how long a banner stands does not then depend on how quickly the test looks.
 */
export async function recordBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Array<{ text: string; from: number; to: number | null }> = [];
    (window as unknown as { __banners: typeof seen }).__banners = seen;
    let current: { el: Element; entry: (typeof seen)[number] } | undefined;
    const check = () => {
      const el = document.querySelector('[data-testid="banner"]');
      if (el === current?.el) return;
      const now = performance.now();
      if (current) current.entry.to = now;
      current = undefined;
      if (el) {
        const entry = { text: el.textContent ?? "", from: now, to: null };
        seen.push(entry);
        current = { el, entry };
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  });
}

export async function bannerShowings(page: Page): Promise<BannerShowing[]> {
  const seen = await page.evaluate(
    () =>
      (window as unknown as { __banners: Array<{ text: string; from: number; to: number | null }> })
        .__banners,
  );
  return seen.map((b) => ({ text: b.text, shownMs: b.to === null ? null : b.to - b.from }));
}

/**
 * From now on, counts the frames of the visible page that show none of `screens` (selectors
 * of their pages): an empty page between two screens. Returns the count so far.
 */
export async function countEmptyFrames(
  page: Page,
  screens: string[],
): Promise<() => Promise<number>> {
  await page.evaluate((selectors) => {
    const w = window as unknown as { __cvEmptyFrames: number };
    w.__cvEmptyFrames = 0;
    const seen = (selector: string) => document.querySelector(selector)?.checkVisibility() ?? false;
    const frame = () => {
      if (document.visibilityState === "visible" && !selectors.some(seen)) w.__cvEmptyFrames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, screens);
  return () =>
    page.evaluate(() => (window as unknown as { __cvEmptyFrames: number }).__cvEmptyFrames);
}
