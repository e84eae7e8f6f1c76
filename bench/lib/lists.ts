// The long lists and the live tick, in the app at phone width against the local host:
// how long an answer of 5,000 records takes to reach the screen, and what a tick costs.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { chooseTab, phoneContext, signIn } from "./browser.ts";
import type { Host } from "./host.ts";
import { invoiceList, invoices, liveLine, serverList, servers, serverView } from "./answers.ts";
import { kib, median, ms, percentile, times, type Row } from "./report.ts";

/**
 * Both the size of the generated answers and the count printed in the figures come from this
 * number, so the wording follows a change by itself.
 */
const N = 5000;
/**
 * One frame at 60 Hz in milliseconds, about 16.67. The budgets below are multiples of it: 2 frames
 * are 33.3 ms, 3 frames are 50 ms.
 */
const FRAME = 1000 / 60;

/**
 * Arms a watch on the first row of a list: resolves `__cvRows` with the page time of the frame
 * (a requestAnimationFrame right after the DOM shows it) in which the row holding `marker` is drawn.
 */
async function watchRows(page: Page, root: string, marker: string): Promise<void> {
  // The callback returns nothing, so this resolves as soon as the watch is armed. Callers arm it
  // first and then tap or type; armed afterwards, it could miss the change that draws the rows.
  await page.evaluate(
    ([rootSelector, text]) => {
      const w = window as unknown as { __cvRows: Promise<number> };
      // Drops the timings of earlier requests, so that answerToRows cannot take an old answer on
      // the same path for the one being measured.
      performance.clearResourceTimings();
      w.__cvRows = new Promise<number>((resolve) => {
        const scope = document.querySelector(rootSelector!) ?? document.body;
        // Looks at the first list item alone. Old rows may stay on screen until the new answer is
        // drawn, and the marker tells the two lists apart.
        const shown = () => {
          const row = scope.querySelector("[role=listitem]");
          return row !== null && (row.textContent ?? "").includes(text!);
        };
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          // performance.now() and the responseEnd of a resource entry count from the same page
          // time origin, which is why answerToRows can subtract one from the other.
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(scope, { childList: true, subtree: true, characterData: true });
      });
    },
    [root, marker],
  );
}

/** From the arrival of an answer on `path` (the first or the last before the rows) to their frame. */
async function answerToRows(page: Page, path: string, which: "first" | "last"): Promise<number> {
  return page.evaluate(
    async ([apiPath, pick]) => {
      // Waits for the promise that watchRows left on the window, without a time limit of its own.
      // Each sample therefore needs its own watchRows call beforehand.
      const painted = await (window as unknown as { __cvRows: Promise<number> }).__cvRows;
      // Read afresh on every call, because entries can still be filed after the rows were drawn.
      // Answers that ended after the frame are left out, so the result cannot be negative.
      const answers = () =>
        (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
          .filter((e) => new URL(e.name).pathname.endsWith(apiPath!) && e.responseEnd <= painted)
          .map((e) => e.responseEnd);
      // the browser files a request's timing a little after its body reached the page
      let arrived = answers();
      // Up to 100 waits of 20 ms, about 2 s in all, for the entry to be filed. This delays the
      // reading but not the figure, since both times are already fixed.
      for (let i = 0; i < 100 && arrived.length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        arrived = answers();
      }
      if (arrived.length === 0) throw new Error(`no answer of ${apiPath} before the rows`);
      // With rows painted at 1000 ms and answers at 900 and 960 ms, "first" gives 100 ms and
      // "last" gives 40 ms.
      return painted - (pick === "first" ? Math.min(...arrived) : Math.max(...arrived));
    },
    [path, which],
  );
}

interface ListSamples {
  tab: number[];
  servers: number[];
  invoices: number[];
}

async function listSamples(
  browser: Browser,
  host: Host,
  rounds: number,
  perRound: number,
  groups: { tab: boolean; search: boolean },
): Promise<ListSamples> {
  const samples: ListSamples = { tab: [], servers: [], invoices: [] };
  let serverAnswer = serverList(servers(N, 100_000));
  let invoiceAnswer = invoiceList(invoices(12, 1001));
  // Registered as functions over the two variables, so the loops below change what the host gets
  // from them by assigning a new answer, without registering again.
  host.on("/server-uebersicht", () => serverAnswer);
  host.on("/rechnungs-uebersicht", () => invoiceAnswer);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Raised before each sample in both groups and multiplied by ten for the first record number:
  // 200,001 gives 2,000,010. No two samples share a marker, so rows of an earlier one cannot
  // satisfy the watch.
  let marker = 200_000;
  try {
    await signIn(page, host.url, false);
    for (let round = 0; round < rounds; round++) {
      if (groups.tab) {
        for (let i = 0; i < perRound; i++) {
          // Leaves the list first, so that the tap further down really opens it. The new answer
          // and the watch must both be in place before that tap.
          await chooseTab(page, "Übersicht");
          serverAnswer = serverList(servers(N, ++marker * 10));
          await watchRows(page, "#server-list-page", `#${marker * 10}`);
          await chooseTab(page, "Meine Server");
          // Counts from the earliest answer since the watch was armed, so time spent on any
          // further request before the rows appear stays in the sample.
          samples.tab.push(await answerToRows(page, "/server-uebersicht", "first"));
        }
      }
      if (!groups.search) continue;
      for (const [title, root, path] of [
        ["Meine Server", "#server-list-page", "/server-uebersicht"],
        ["Rechnungen", "#rechnung-list-page", "/rechnungs-uebersicht"],
      ] as const) {
        await chooseTab(page, title);
        const search = page.locator(`${root} input`).first();
        // The search field may be hidden behind the menu's button. The button is tapped just when
        // the field is not visible, as another tap could change a field that is already open.
        if (!(await search.isVisible())) {
          await page.locator("#menu-content").getByRole("button", { name: "Suche" }).tap();
          await search.waitFor();
        }
        for (let i = 0; i < perRound; i++) {
          const first = ++marker * 10;
          if (path === "/server-uebersicht") serverAnswer = serverList(servers(N, first));
          else invoiceAnswer = invoiceList(invoices(N, first));
          await watchRows(page, root, path === "/server-uebersicht" ? `#${first}` : `R${first}`);
          // The loop index ends the text, so two searches in a row always differ. With marker
          // 200,001 and i = 0 the text is "k40", with 200,002 and i = 1 it is "k51".
          await search.fill(`k${marker % 7}${i}`);
          const took = await answerToRows(page, path, "last");
          (path === "/server-uebersicht" ? samples.servers : samples.invoices).push(took);
        }
        // Empties the field after the last sample of this list, outside any measurement, so that
        // the next round does not start with a leftover search.
        await search.fill("");
      }
    }
  } finally {
    await context.close();
    // the figures after these see a typical account again
    host.on("/server-uebersicht", serverList(servers(12, 101)));
    host.on("/rechnungs-uebersicht", invoiceList(invoices(11, 1001)));
  }
  return samples;
}

const frames = (value: number) => `${(value / FRAME).toFixed(1)} frames`;
/** A share of one core, for work done once a second: 10 ms per second is 1 %. */
const ofCore = (msPerSecond: number) => `${(msPerSecond / 10).toFixed(2)} % of a core`;

export async function listRows(
  browser: Browser,
  host: Host,
  rounds: number,
  perRound: number,
  groups: { tab: boolean; search: boolean },
): Promise<Row[]> {
  const s = await listSamples(browser, host, rounds, perRound, groups);
  const rows: Row[] = [];
  if (groups.search) {
    for (const [what, values] of [
      ["servers", s.servers],
      ["invoices", s.invoices],
    ] as const) {
      // Without samples both values are NaN, and the comparisons for held then come out false. The
      // 95th percentile takes the nearest rank: of 20 samples the 19th, and of fewer than 20 the
      // slowest one.
      const mid = median(values);
      const p95 = percentile(values, 95);
      rows.push({
        figure: `search in ${N.toLocaleString("en-US")} ${what}: answer → rows painted`,
        ours: `median ${ms(mid)}, p95 ${ms(p95)} (${values.length} searches)`,
        baseline: `a frame: ${ms(FRAME)}`,
        ratio: `${frames(mid)}, p95 ${frames(p95)}`,
        budget: "median ≤ 2 frames, p95 ≤ 3 frames",
        held: mid <= 2 * FRAME && p95 <= 3 * FRAME,
      });
    }
  }
  if (groups.tab) {
    // The budget is judged on the median alone; the maximum is printed beside it but cannot make
    // the row miss.
    const mid = median(s.tab);
    rows.push({
      figure: `opening the server tab with ${N.toLocaleString("en-US")} servers (390 px)`,
      ours: `answer → first rows ${ms(mid)} (max ${ms(Math.max(...s.tab))})`,
      baseline: `a frame: ${ms(FRAME)}`,
      ratio: frames(mid),
      budget: "≤ 3 frames",
      held: mid <= 3 * FRAME,
    });
  }
  return rows;
}

/**
 * Turns the list of name and value pairs into a lookup. The durations in it are running totals in
 * seconds, so a single reading says little and busy() takes the difference of two.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread seconds of scripts and of all tasks over `seconds` of wall-clock time. */
async function busy(
  cdp: CDPSession,
  seconds: number,
): Promise<{ script: number; task: number; style: number; layout: number }> {
  const before = await metrics(cdp);
  // The wait runs in the bench's process and not in the page, so it adds no timer work to the main
  // thread being measured.
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const after = await metrics(cdp);
  return {
    script: (after.ScriptDuration ?? 0) - (before.ScriptDuration ?? 0),
    task: (after.TaskDuration ?? 0) - (before.TaskDuration ?? 0),
    style: (after.RecalcStyleDuration ?? 0) - (before.RecalcStyleDuration ?? 0),
    layout: (after.LayoutDuration ?? 0) - (before.LayoutDuration ?? 0),
  };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // the page's own record of requests grows with every tick; it is the browser's, not the app's
  await cdp.send("Runtime.evaluate", { expression: "performance.clearResourceTimings()" });
  // Collects twice, so that objects released as a result of the first pass can go in the second
  // and do not count as growth.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/** Taps the live card until it polls every second. */
async function pollEverySecond(page: Page): Promise<void> {
  const card = page.locator("#server-info-page").getByRole("button", { name: /^Live-Daten/ });
  // The label is read before each tap, so the interval may be at most three taps away. The
  // brackets in the pattern keep "(10s)" from passing for "(1s)".
  for (let i = 0; i < 4; i++) {
    if (/\(1s\)/.test((await card.getAttribute("aria-label")) ?? (await card.innerText()))) return;
    await card.tap();
  }
  throw new Error("the live card does not offer a 1-second interval");
}

export async function tickRows(
  browser: Browser,
  host: Host,
  bareUrl: string,
  rounds: number,
  seconds: number,
  heapTicks: number,
): Promise<Row[]> {
  // Raised with each call of the live data handler and shared by both halves of the measurement,
  // so the numbering carries on when the page clock takes over.
  let tick = 0;
  host
    .on("/server-uebersicht", serverList(servers(12, 101)))
    .on("/server-ansicht", serverView("101", "10.0.0.0", "bench-live"))
    .on("/livedata", () => liveLine(tick++));
  const context = await phoneContext(browser);
  const bareContext = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await signIn(page, host.url, false);
    await chooseTab(page, "Meine Server");
    await page.locator("#server-list-page").getByRole("button", { name: "#101" }).tap();
    await page
      .locator("#server-info-page")
      .getByRole("button", { name: /^Live-Daten/ })
      .waitFor();
    await pollEverySecond(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const barePage = await bareContext.newPage();
    await barePage.goto(bareUrl + "/");
    await barePage.locator("#login-page").waitFor();
    const bareCdp = await bareContext.newCDPSession(barePage);
    await bareCdp.send("Performance.enable");
    // the first ticks fill caches and compile code
    await page.waitForTimeout(2000);

    const ours = {
      script: [] as number[],
      task: [] as number[],
      style: [] as number[],
      layout: [] as number[],
    };
    const idle = { script: [] as number[], task: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      // The work is divided by the requests the host really counted in the window: 0.012 s of
      // script over 10 ticks is 1.2 ms per tick. The lower limit of 1 avoids a division by zero
      // when no tick arrived.
      const ticks0 = host.count("/livedata");
      const b = await busy(cdp, seconds);
      const ticks = Math.max(1, host.count("/livedata") - ticks0);
      ours.script.push((b.script * 1000) / ticks);
      ours.task.push((b.task * 1000) / ticks);
      ours.style.push((b.style * 1000) / ticks);
      ours.layout.push((b.layout * 1000) / ticks);
      // The bare page has no ticks, so its work is given per second of waiting. At one tick a
      // second the two units can be compared.
      const i = await busy(bareCdp, seconds);
      idle.script.push((i.script * 1000) / seconds);
      idle.task.push((i.task * 1000) / seconds);
    }

    // the heap once the chart window is full: ticks on the page clock, so that minutes pass in seconds
    await page.clock.install();
    const card = page.locator("#server-info-page").getByRole("button", { name: /^Live-Daten/ });
    for (let i = 0; i < 4; i++) await card.tap(); // round the intervals: the poll restarts on the page clock
    await pollEverySecond(page);
    const runTicks = async (count: number) => {
      for (let i = 0; i < count; i++) {
        // The wait for the answer is set up before the clock moves; the other way round, a quick
        // answer could arrive unseen. Awaiting it then keeps one tick from running into the next.
        const answered = page.waitForResponse((r) => r.url().endsWith("/api/livedata"));
        await page.clock.runFor(1000);
        await answered;
      }
    };
    // Three equal stretches with a reading after each: with heapTicks at 100, the readings come
    // after 100, 200 and 300 ticks. The first one fills the chart window and is not judged.
    await runTicks(heapTicks);
    const full = await heapAfterGc(cdp);
    await runTicks(heapTicks);
    const middle = await heapAfterGc(cdp);
    await runTicks(heapTicks);
    const later = await heapAfterGc(cdp);
    console.error(
      `[bench] heap after ${heapTicks}, ${2 * heapTicks}, ${3 * heapTicks} ticks: ${[full, middle, later].map(kib).join(", ")}`,
    );

    const script = median(ours.script);
    // Task time includes the script time, so the two rows overlap and must not be added up.
    const task = median(ours.task);
    // the growth over the last stretch: a leak grows in every stretch, warm-up only in the first
    const growth = later - middle;
    return [
      {
        figure: "live tick at 1 s on the server detail: script per tick",
        ours: ms(script),
        baseline: `a core: 1000 ms per s (idle bare app: ${ms(median(idle.script))} per s)`,
        ratio: ofCore(script),
        budget: "≤ 2 ms (0.2 % of a core)",
        held: script <= 2,
      },
      {
        figure: "live tick at 1 s: all main-thread work per tick",
        ours: `${ms(task)} (script ${ms(script)}, style ${ms(median(ours.style))}, layout ${ms(median(ours.layout))})`,
        baseline: `a core: 1000 ms per s (idle bare app: ${ms(median(idle.task))} per s)`,
        ratio: ofCore(task),
        budget: "≤ 10 ms (1 % of a core)",
        held: task <= 10,
      },
      {
        figure: `live tick: heap over ${heapTicks} more ticks, chart window full`,
        ours: `${kib(middle)} → ${kib(later)} (${growth >= 0 ? "+" : ""}${kib(growth)})`,
        baseline: `${heapTicks} ticks before: ${kib(full)} → ${kib(middle)}`,
        ratio: times(later / middle),
        budget: "flat (≤ +2 %)",
        held: growth <= 0.02 * middle,
      },
    ];
  } finally {
    // Closing the contexts ends the pages and their polling, even after an error. The handlers
    // registered on the host above stay in place.
    await context.close();
    await bareContext.close();
  }
}
