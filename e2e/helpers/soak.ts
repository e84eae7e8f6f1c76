import type { Page } from "@playwright/test";
import { holdFor, pauseClock, settle, useClock } from "./settle.ts";
import { liveLine, serverRecord, serverView } from "./servers.ts";
import type { ReceivedRequest, StubAnswer, StubService } from "./stubService.ts";

/** What a soak run found. */
export interface SoakFigures {
  /** Seconds of polling on the page clock. */
  seconds: number;
  /** Live requests the screen sent, and how many of them were answered good, failed or late. */
  requests: number;
  good: number;
  failed: number;
  late: number;
  /** Times the poll stopped on a failure (and was started again by the user's taps). */
  stops: number;
  /** Page heap after a collection, once the poll ran a minute, and at the end, in bytes. */
  heapStart: number;
  heapEnd: number;
  /** Live requests sent after the screen closed. */
  afterClose: number;
  /** Every moment the screen did not show what it should. */
  faults: string[];
}

/** Random but repeatable: the same seed gives the same run. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A live request held at the stub: its number, the poll that sent it, how it is answered. */
interface Pending {
  seq: number;
  run: number;
  fail: boolean;
  release: (answer: StubAnswer) => void;
}

const FIRST_SECONDS = 1_709_625_422;
/** Seconds of polling between two looks at the screen. */
const BATCH = 4;

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * Keeps the server detail open with the poll at 1 second for `seconds` of the page clock,
 * against a live service that answers most requests at once, fails a share (a refusal),
 * answers some only after newer ones and keeps one now and then for half a minute. Every few
 * seconds it compares the card with what the answers must leave on it (the newest one taken,
 * never an older one arriving late); after a failure it checks that the poll has stopped, and
 * starts it again by the user's taps. At the end the screen closes with an answer still out:
 * no request may follow.
 */
export async function soakLiveData(
  page: Page,
  stub: StubService,
  { seconds = 3600, seed = 1, failShare = 0.005, lateShare = 0.05, heldShare = 0.15 } = {},
): Promise<SoakFigures> {
  const random = mulberry32(seed);
  const arrived: Array<{ request: ReceivedRequest; release: (a: StubAnswer) => void }> = [];
  const waiters: Array<() => void> = [];
  stub.on("/livedata", (request) => {
    return new Promise<StubAnswer>((resolve) => {
      arrived.push({ request, release: resolve });
      waiters.splice(0).forEach((wake) => wake());
    });
  });
  const liveRequests = () => stub.requestsTo("/livedata").length;

  // what the screen must show: the app takes an answer only when it is newer than the one
  // it has taken, and a taken failure of the running poll stops it
  const model = { taken: 0, shown: 0, polling: true, run: 0 };
  const figures: SoakFigures = {
    seconds: 0,
    requests: 0,
    good: 0,
    failed: 0,
    late: 0,
    stops: 0,
    heapStart: 0,
    heapEnd: 0,
    afterClose: 0,
    faults: [],
  };
  const answerFor = (p: Pending): StubAnswer =>
    p.fail
      ? p.seq % 2 === 0
        ? "error"
        : " error\n"
      : liveLine({ cpu: String(p.seq) }, FIRST_SECONDS + p.seq);
  let open = 0;
  const take = (p: Pending) => {
    if (p.seq <= model.taken) return;
    model.taken = p.seq;
    if (!p.fail) model.shown = p.seq;
    else if (p.run === model.run) model.polling = false;
  };
  // good answers go out without waiting: whatever order they arrive in, the newest of them
  // stays; a failure goes out only once everything before it has been taken, and is taken
  // itself before anything follows
  const answer = async (p: Pending) => {
    if (p.fail) await answered(open);
    p.release(answerFor(p));
    open--;
    if (p.fail) {
      figures.failed++;
      await answered(open);
    } else figures.good++;
    take(p);
  };
  const arrivals = async (count: number) => {
    // a bound on the wait, so that a missing request fails the run instead of hanging it
    const deadline = Date.now() + 15_000;
    while (arrived.length < count) {
      if (Date.now() > deadline)
        throw new Error(`${arrived.length} live requests, expected ${count}`);
      await new Promise<void>((wake) => {
        waiters.push(wake);
        setTimeout(wake, 250);
      });
    }
  };

  const card = page.locator("#server-info-page").getByTestId("live-card");
  const heading = card.getByText(/^Live-Daten \(/);
  /** Until every answer but `held` has been read; the app has then taken them all. */
  async function answered(held: number) {
    await page.waitForFunction(
      (n) => (window as unknown as { __openExchanges: number }).__openExchanges === n,
      held,
    );
  }
  /** The card must come to show the newest reading taken, at the 1 s interval. */
  const check = async (at: string) => {
    const want = [`Live-Daten (1s)`, `CPU${model.shown}%`];
    const shown = () =>
      page.evaluate(() => {
        const live = document.querySelector("#server-info-page [data-testid=live-card]");
        return [
          live?.querySelector("[data-testid=live-heading]")?.textContent,
          live?.querySelector("[data-testid=live-row]")?.textContent,
        ];
      });
    await answered(open);
    try {
      await page.waitForFunction(
        (w) => {
          const live = document.querySelector("#server-info-page [data-testid=live-card]");
          return (
            live?.querySelector("[data-testid=live-heading]")?.textContent === w[0] &&
            live?.querySelector("[data-testid=live-row]")?.textContent === w[1]
          );
        },
        want,
        { timeout: 5000 },
      );
    } catch {
      figures.faults.push(
        `${at}: card shows ${JSON.stringify(await shown())}, expected ${JSON.stringify(want)}`,
      );
    }
  };

  // open the screen with the first reading held, then poll at 1 s on a paused clock
  stub.on("/server-ansicht", serverView(serverRecord(), { livetoken: "soak" }));
  await useClock(page);
  await page.locator("#server-list-page").getByRole("button", { name: "#17" }).click();
  await arrivals(1);
  await pauseClock(page);
  open = 1;
  figures.requests = 1;
  await answer({ seq: 1, run: 0, fail: false, release: arrived[0]!.release });
  await answered(0);
  await card.waitFor();
  // every tap takes the next interval (1, 3, 5, 10 s) and starts the poll anew
  const toOneSecond = async () => {
    do {
      await card.click();
      model.run++;
    } while ((await heading.textContent()) !== "Live-Daten (1s)");
    model.polling = true;
  };
  await toOneSecond();

  const waiting: Array<{ p: Pending; due: number }> = [];
  for (let t = BATCH; t <= seconds; t += BATCH) {
    if (t === 60) figures.heapStart = await heapUsed(page);
    const before = liveRequests();
    await holdFor(page, BATCH * 1000);
    const expected = model.polling ? BATCH : 0;
    await arrivals(before + expected);
    const count = liveRequests() - before;
    if (count !== expected) figures.faults.push(`${t} s: ${count} requests, expected ${expected}`);
    figures.requests += count;
    open += count;
    const now: Pending[] = [];
    const held: Pending[] = [];
    for (let i = 0; i < count; i++) {
      const p: Pending = {
        seq: before + i + 1,
        run: model.run,
        fail: random() < failShare,
        release: arrived[before + i]!.release,
      };
      // the browser keeps six connections to the service: one answer at most waits for long
      const r = random();
      if (waiting.length === 0 && r < lateShare)
        waiting.push({ p, due: t + BATCH * (2 + Math.floor(random() * 4)) });
      else if (r < lateShare + heldShare) held.push(p);
      else now.push(p);
    }
    const due = waiting.filter((w) => w.due <= t).map((w) => w.p);
    for (const p of due)
      waiting.splice(
        waiting.findIndex((w) => w.p === p),
        1,
      );
    figures.late += due.length + held.length;
    // in order, then the held ones newest first, then the one from long ago: out of order
    for (const p of [...now, ...held.reverse(), ...due]) await answer(p);
    await check(`${t} s`);
    if (!model.polling) {
      // stopped on a failure: more time brings no request, and the card keeps its values
      const quiet = liveRequests();
      await holdFor(page, 10_000);
      await settle(page, { held: open });
      if (liveRequests() !== quiet) figures.faults.push(`${t} s: the poll went on after a failure`);
      await check(`${t} s, stopped`);
      figures.stops++;
      await toOneSecond();
    }
  }
  figures.seconds = seconds;
  figures.heapEnd = await heapUsed(page);

  // close with answers still out: nothing may be asked for after that
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton", { cancelable: true })));
  await page.locator("#server-list-page").waitFor();
  const closedAt = liveRequests();
  for (const { p } of waiting.splice(0)) {
    p.release(answerFor(p));
    open--;
  }
  await settle(page, { held: open });
  await holdFor(page, 60_000);
  await settle(page, { held: open });
  figures.afterClose = liveRequests() - closedAt;
  return figures;
}
