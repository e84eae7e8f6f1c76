// Lighthouse (the pinned 12.2.3, mobile defaults: simulated slow 4G and a 4× slower CPU) on
// Debian's Chromium: the cold login page, and a start with a remembered login as a user flow.
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { startFlow } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { findChromium } from "../../scripts/chromium.ts";
import { median, ms, notes, times, type Row } from "./report.ts";

/**
 * One measured page load: the score from 0 to 100, both times in milliseconds.
 */
interface Run {
  score: number;
  tbt: number;
  lcp: number;
}

/**
 * The part of a Lighthouse result that is read here; callers cast the full result to it.
 */
type Audited = {
  environment?: { benchmarkIndex?: number };
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
};

const FLAGS = {
  onlyCategories: ["performance"],
  logLevel: "error" as const,
  output: "json" as const,
};

/**
 * Shared by all runs: figures() adds to it, lighthouseRows() reports and empties it. Two
 * overlapping calls of lighthouseRows() would mix their numbers.
 */
const benchmarkIndex: number[] = [];

/**
 * Lighthouse scores run from 0 to 1, so 0.97 becomes 97. A missing score counts as 0, the worst,
 * while a missing time becomes NaN, because 0 would pass for a perfect one.
 */
function figures(lhr: Audited): Run {
  if (lhr.environment?.benchmarkIndex) benchmarkIndex.push(lhr.environment.benchmarkIndex);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    tbt: lhr.audits["total-blocking-time"]?.numericValue ?? NaN,
    lcp: lhr.audits["largest-contentful-paint"]?.numericValue ?? NaN,
  };
}

async function launch(): Promise<chromeLauncher.LaunchedChrome> {
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  const asRoot = process.getuid?.() === 0;
  return chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      "--disable-dev-shm-usage",
      "--no-first-run",
      ...(asRoot ? ["--no-sandbox"] : []),
    ],
    logLevel: "silent",
  });
}

/**
 * Each Lighthouse run gets a Chromium of its own, as Lighthouse advises. On a busy machine a
 * run can time out: it is tried once more before the figure counts as failed.
 */
async function withChrome<T>(run: (port: number) => Promise<T>): Promise<T> {
  // The loop needs no bound of its own: it ends with a returned result or with the error of the
  // second attempt.
  for (let attempt = 1; ; attempt++) {
    const chrome = await launch();
    try {
      // The await matters: without it, finally would kill Chromium while the run is still going,
      // and a failed run would bypass the catch.
      return await run(chrome.port);
    } catch (error) {
      if (attempt === 2) throw error;
      console.error(
        `[bench] a Lighthouse run failed and is repeated: ${String(error).split("\n")[0]}`,
      );
    } finally {
      chrome.kill();
    }
  }
}

async function loginPage(url: string): Promise<Run> {
  return withChrome(async (port) => {
    const result = await lighthouse(url + "/", { ...FLAGS, port });
    if (!result) throw new Error("Lighthouse gave no result");
    return figures(result.lhr as unknown as Audited);
  });
}

/**
 * Returns only once the login record is in IndexedDB. Leaving the page right after the home screen
 * appears could cut off the write, and the warm start would then measure the login page.
 */
async function signInAndRemember(page: Page): Promise<void> {
  await page.locator("::-p-aria(E-Mail oder Benutzername)").fill("demo");
  await page.locator("::-p-aria(Passwort)").fill("bench");
  await page.locator('::-p-aria([name="Login speichern!"][role="checkbox"])').click();
  await page.locator('::-p-aria([name="Login"][role="button"])').click();
  await page.waitForSelector("#menu-page");
  // Asked again every 100 ms until it resolves to true; an error or a missing record resolves to
  // false and so leads to another try.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("corvanta-vault");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws, so this is checked first.
          if (!db.objectStoreNames.contains("records")) return resolve(false);
          const get = db.transaction("records", "readonly").objectStore("records").get("cvapp");
          // Reading an absent key also succeeds, with undefined as its result.
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
    { polling: 100 },
  );
}

/**
 * A cold visit, then (for the app) a sign-in that remembers the login, then the measured
 * second start, which keeps storage and cache as a phone would.
 */
async function warmStart(url: string, signIn: boolean): Promise<Run> {
  // Both visits share one Chromium, and a repeated attempt starts over with a new one, so its
  // first visit is cold again.
  return withChrome((port) => flowRun(port, url, signIn));
}

async function flowRun(port: number, url: string, signIn: boolean): Promise<Run> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  page.setDefaultTimeout(90_000);
  try {
    // Must be registered before the first navigation, since functions sent into the page may call
    // this helper.
    await page.evaluateOnNewDocument("globalThis.__name = (fn) => fn;");
    const flow = await startFlow(page, { flags: FLAGS });
    await flow.navigate(url + "/", { name: "cold" });
    if (signIn) await signInAndRemember(page);
    await flow.navigate(url + "/", { name: "warm" });
    const result = await flow.createFlowResult();
    // Only the navigations add steps, in call order: 0 is the cold visit, 1 the warm one, with or
    // without the sign-in between them.
    const step = result.steps[1];
    if (!step) throw new Error("the user flow has no second step");
    return figures(step.lhr as unknown as Audited);
  } finally {
    await page.close();
    // Disconnecting leaves Chromium running; withChrome() ends the process.
    await browser.disconnect();
  }
}

/**
 * Measures the chosen groups `rounds` times and turns the medians into report rows. Within a round
 * the app and the bare app take turns, so a slow spell of the machine tends to affect both.
 */
export async function lighthouseRows(
  appUrl: string,
  bareUrl: string,
  rounds: number,
  groups: { login: boolean; flow: boolean },
): Promise<Row[]> {
  const ours: Run[] = [];
  const bare: Run[] = [];
  const oursWarm: Run[] = [];
  const bareWarm: Run[] = [];
  for (let round = 0; round < rounds; round++) {
    if (groups.login) {
      ours.push(await loginPage(appUrl));
      bare.push(await loginPage(bareUrl));
    }
    if (groups.flow) {
      oursWarm.push(await warmStart(appUrl, true));
      // The bare app stores no login, so its second start follows the cold visit directly.
      bareWarm.push(await warmStart(bareUrl, false));
    }
  }
  notes.push(
    `Lighthouse's benchmark index of this machine in the ${groups.login ? "login-page" : "user-flow"} runs: median ${Math.round(median(benchmarkIndex))} over ${benchmarkIndex.length} (its simulated phone runs the page 4× slower than the machine)`,
  );
  // Emptied in place, so that the next call reports only its own runs.
  benchmarkIndex.length = 0;
  const rows: Row[] = [];
  const m = (runs: Run[], key: keyof Run) => median(runs.map((r) => r[key]));
  // The median with its range: scores 95, 97 and 96 show as "96 (95–97)". A single run shows its
  // value alone.
  const spread = (runs: Run[], key: keyof Run, show: (v: number) => string) => {
    const values = runs.map((r) => r[key]);
    return runs.length > 1
      ? `${show(m(runs, key))} (${show(Math.min(...values))}–${show(Math.max(...values))})`
      : show(m(runs, key));
  };
  const score = (v: number) => String(Math.round(v));
  const secs = (v: number) => `${(v / 1000).toFixed(2)} s`;
  // The budgets are tested on the unrounded medians, not on the texts shown. With a bare TBT of
  // 200 ms, for example, ours may reach 120 ms.
  if (groups.login) {
    rows.push(
      {
        figure: "Lighthouse mobile, login page: score",
        ours: spread(ours, "score", score),
        baseline: `bare tree-shaken ${spread(bare, "score", score)}`,
        ratio: times(m(ours, "score") / m(bare, "score")),
        budget: "≥ 95",
        held: m(ours, "score") >= 95,
      },
      {
        figure: "Lighthouse mobile, login page: TBT",
        ours: spread(ours, "tbt", ms),
        baseline: `bare tree-shaken ${spread(bare, "tbt", ms)}`,
        ratio: times(m(ours, "tbt") / m(bare, "tbt")),
        budget: "≤ 0.6× bare",
        held: m(ours, "tbt") <= 0.6 * m(bare, "tbt"),
      },
      {
        figure: "Lighthouse mobile, login page: LCP",
        ours: spread(ours, "lcp", secs),
        baseline: `bare tree-shaken ${spread(bare, "lcp", secs)}`,
        ratio: times(m(ours, "lcp") / m(bare, "lcp")),
        budget: "≤ 0.8× bare",
        held: m(ours, "lcp") <= 0.8 * m(bare, "lcp"),
      },
    );
  }
  if (groups.flow) {
    // The score is shown for information; only the TBT decides, and a tie with the bare app still
    // holds.
    rows.push({
      figure: "Lighthouse user flow, remembered-login start: TBT",
      ours: `${spread(oursWarm, "tbt", ms)}, score ${score(m(oursWarm, "score"))}`,
      baseline: `bare warm start ${spread(bareWarm, "tbt", ms)}`,
      ratio: times(m(oursWarm, "tbt") / m(bareWarm, "tbt")),
      budget: "≤ 1.0× bare",
      held: m(oursWarm, "tbt") <= m(bareWarm, "tbt"),
    });
  }
  return rows;
}
