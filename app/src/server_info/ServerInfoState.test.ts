/*
 * Drives a ServerInfoState through loading, polling, refreshing, commands and the console request,
 * with fakes for the service, the app's visibility and the banners. `setup` builds and starts the
 * state; a test then awaits `load`, swaps `live.next` for the answer the next tick shall get, and
 * moves the fake clock. Time stands still unless a test advances it, so the number of live
 * requests tells which ticks ran: one request comes from the load, then one per period. Disposing
 * the state drops its timer and its visibility listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALL_COMMANDS, commandsFor, PAUSE, SHUTDOWN_FORCED, START } from "./commands.ts";

/** The rows of every command a tool can offer but Wake on LAN, in their order. */
const ROWS_WITHOUT_WAKE = [
  "Server starten oder fortsetzen",
  "Server pausieren",
  "Server neustarten",
  "Server resetten",
  "Server herunterfahren",
  "Server herunterfahren erzwingen",
  "Server ausschalten",
];
import { SAMPLE_LIMIT } from "./liveData.ts";
import { serverView } from "../testing/answers.ts";
import { deferred } from "../testing/deferred.ts";
import { AnswerFormError, UnreachableError } from "../provider/cv_api/CorvantaAPI.ts";
import { UNREACHABLE_TEXT as UNREACHABLE } from "../ui/core/failureText.ts";
import { ServerInfoState, type ServerApi, type Visibility } from "./ServerInfoState.ts";

/**
 * The record the state is created with. Its id and ip go into the requests for the server view,
 * and its id into the console request, even where the loaded record carries others; commands use
 * the loaded record's id instead.
 */
const LIST_RECORD = { id: "17", art: "VS", artid: "12", ip: "192.0.2.7" };

/**
 * Text of an answer to the server view request. The defaults describe the same server as
 * LIST_RECORD and carry a token, so `load` goes on to ask for live values; an empty token ends it
 * there.
 */
function viewAnswer(
  server: Record<string, string> = { id: "17", art: "VS", artid: "12", ip: "192.0.2.7" },
  livetoken = "live-1",
  host: Record<string, string> = { locked: "" },
): string {
  return serverView({ server, host, livetoken });
}

/** A live line with this processor value, measured at second `at`. */
const line = (cpu: number, at = 1_700_000_000) => `${cpu}|40|1.5|2.5|3|4|${at}`;

/**
 * Stands in for the app's visibility. `set` calls the listeners synchronously, so the effect of a
 * switch can be checked without moving the clock, and `listenerCount` shows whether the state has
 * let go of its listener.
 */
class FakeVisibility implements Visibility {
  isHidden = false;
  private listeners: Array<() => void> = [];
  hidden = () => this.isHidden;
  onChange(listener: () => void) {
    this.listeners.push(listener);
    return () => {
      // Builds a new array instead of changing the old one, so a listener that removes itself
      // during `set` does not disturb the loop running there.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  set(hidden: boolean) {
    // The flag changes before the listeners run, so one that asks `hidden()` gets the new value.
    this.isHidden = hidden;
    for (const l of this.listeners) l();
  }
  get listenerCount() {
    return this.listeners.length;
  }
}

/** A service whose live answers come from `liveAnswer` (by default a good line at once). */
function setup(
  options: { view?: string | undefined | Promise<string | undefined>; timeIndex?: number } = {},
) {
  // an explicit `view: undefined` is the failed request
  const view = "view" in options ? options.view : viewAnswer();
  // Index 1 is the period of 3 seconds.
  const timeIndex = options.timeIndex ?? 1;
  // An object, so that a test can swap `next` after the state is built: the mock below looks it up
  // at each call and not just once.
  const live: { next: () => Promise<string | undefined> } = {
    next: () => Promise.resolve(line(10)),
  };
  // Each call of `getServer` gets the view from the options; a test that needs another answer for
  // one call queues it with a `Once` method of the mock.
  const api = {
    getServer: vi.fn<ServerApi["getServer"]>(() => Promise.resolve(view)),
    getLiveServerData: vi.fn<ServerApi["getLiveServerData"]>(() => live.next()),
    steuern: vi.fn<ServerApi["steuern"]>(() => Promise.resolve("okay")),
    getKVMConsole: vi.fn<ServerApi["getKVMConsole"]>(() =>
      Promise.resolve("https://kvm.example/s/1"),
    ),
  };
  // The tests keep hold of this object, as `nextInterval` writes the new index into it.
  const choice = { timeIndex };
  const visibility = new FakeVisibility();
  const banners = { showBanner: vi.fn() };
  const state = new ServerInfoState(LIST_RECORD, { api, choice, visibility, banners });
  // as the screen's lifecycle hook does after mount
  state.start();
  return { state, api, live, choice, visibility, banners };
}

beforeEach(() => {
  // Has to come before `setup`, so that the timers the state sets run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("first load", () => {
  it("asks for the server with the list record's id and ip, and keeps records and token", async () => {
    const host = { locked: "Host gesperrt", warning: "", info: "Wartung" };
    // The view says RS where the list record says VS, so the check of `art` shows that the loaded
    // record has replaced it.
    const { state, api } = setup({
      view: viewAnswer({ id: "17", art: "RS", artid: "3", cpu: "4 Kerne" }, "live-9", host),
    });
    await state.load();
    expect(api.getServer).toHaveBeenCalledWith("17", "192.0.2.7");
    expect(state.serverData).toMatchObject({ art: "RS", cpu: "4 Kerne" });
    expect(state.hostServerData).toEqual(host);
    expect(api.getLiveServerData).toHaveBeenCalledWith("live-9");
    expect(state.isLoading).toBe(false);
    state.dispose();
  });

  // `liveAsked` tells how far the load gets: a live request goes out only when the view held a
  // server and a token. An empty token is no failure, so the server shows and no banner comes up.
  it.each([
    { name: "no answer", view: undefined, banner: true, serverShown: false, liveAsked: false },
    { name: "not JSON", view: "<html>", banner: true, serverShown: false, liveAsked: false },
    {
      name: "no server in the list",
      view: JSON.stringify({ serverliste: ["[]"], hostserver: ["[]"], livetoken: "" }),
      banner: true,
      serverShown: false,
      liveAsked: false,
    },
    {
      name: "an empty live token",
      view: viewAnswer(undefined, ""),
      banner: false,
      serverShown: true,
      liveAsked: false,
    },
    { name: "a live token", view: viewAnswer(), banner: false, serverShown: true, liveAsked: true },
  ])("with $name", async ({ view, banner, serverShown, liveAsked }) => {
    const { state, api, banners } = setup({ view });
    await state.load();
    expect(state.isLoading).toBe(false);
    // Without a server the record is an empty object, not undefined, so its number of keys
    // decides.
    expect(Object.keys(state.serverData).length > 0).toBe(serverShown);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(liveAsked ? 1 : 0);
    if (banner) {
      expect(banners.showBanner).toHaveBeenCalledWith(
        "Fehler",
        "Der Server konnte nicht geladen werden.",
      );
    } else {
      expect(banners.showBanner).not.toHaveBeenCalled();
    }
    state.dispose();
  });

  // A line counts with exactly seven fields, the last a whole number; white space around that
  // number is let through, as the last row shows. A bad first answer starts no poll, whereas a bad
  // line on a later tick leaves the poll running.
  it.each([
    { name: "a failed live request", answer: undefined, card: false, polls: false },
    { name: "six fields", answer: "1|2|3|4|5|1700000000", card: false, polls: false },
    { name: "eight fields", answer: "1|2|3|4|5|6|1700000000|x", card: false, polls: false },
    {
      name: "a time that is no whole number",
      answer: "1|2|3|4|5|6|17.5",
      card: false,
      polls: false,
    },
    { name: "seven fields", answer: "1|2|3|4|5|6| 1700000000\n", card: true, polls: true },
  ])("a first live answer with $name", async ({ answer, card, polls }) => {
    const { state, api, live } = setup();
    live.next = () => Promise.resolve(answer);
    await state.load();
    expect(state.liveData !== undefined).toBe(card);
    expect(state.polling).toBe(polls);
    expect(state.isLoading).toBe(false);
    // 20 seconds hold six periods of the 3-second poll, so a poll started by mistake would show as
    // further requests.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.getLiveServerData.mock.calls.length > 1).toBe(polls);
    state.dispose();
  });

  // The six values stay text, so "12.50" keeps its final zero. The seventh field alone is
  // converted, from seconds to a Date: 1700000000 becomes 1700000000000 milliseconds.
  it("splits the live line into its record, fields as sent", async () => {
    const { state, live } = setup();
    live.next = () => Promise.resolve("12.50|40|1.5|2.5|3|4|1700000000");
    await state.load();
    expect(state.liveData).toEqual({
      cpu: "12.50",
      ram: "40",
      read: "1.5",
      write: "2.5",
      upload: "3",
      download: "4",
      lastUpdate: new Date(1_700_000_000_000),
    });
    state.dispose();
  });

  // Two answers are awaited between `load` and the poll, and the screen can close during either.
  // After a close during the first, not even the live request goes out; during the second it has
  // been sent once, and its answer starts nothing.
  it.each([
    { name: "while the server view is awaited", closeAt: "server", liveAsked: 0 },
    { name: "while the first live values are awaited", closeAt: "live", liveAsked: 1 },
  ])("starts no poll when the screen closed $name", async ({ closeAt, liveAsked }) => {
    const serverAnswer = deferred<string | undefined>();
    const { state, api, live } = setup({ view: serverAnswer.promise });
    const liveAnswer = deferred<string | undefined>();
    live.next = () => liveAnswer.promise;
    const loading = state.load();
    if (closeAt === "server") state.dispose();
    serverAnswer.resolve(viewAnswer());
    // Advancing by zero moves no time but lets pending promise callbacks run, so the load has
    // reached its live request before the second case closes the screen.
    await vi.advanceTimersByTimeAsync(0);
    if (closeAt === "live") state.dispose();
    liveAnswer.resolve(line(10));
    await loading;
    expect(state.polling).toBe(false);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(liveAsked);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(liveAsked);
  });

  // With the screen open, the same missing answer brings up the failure banner; here the state is
  // disposed before the answer comes.
  it("reports no failed load once the screen has closed", async () => {
    const serverAnswer = deferred<string | undefined>();
    const { state, banners } = setup({ view: serverAnswer.promise });
    const loading = state.load();
    state.dispose();
    serverAnswer.resolve(undefined);
    await loading;
    expect(banners.showBanner).not.toHaveBeenCalled();
  });
});

describe("type names", () => {
  // Codes match exactly, so lower case falls back to the general name. `constructor` and
  // `__proto__` are found on plain objects by inheritance, so a bare property lookup would return
  // something that is no name.
  it.each([
    { code: "RS", name: "Root Server" },
    { code: "VS", name: "V-Server" },
    { code: "DS", name: "Dedicated Server" },
    { code: "rs", name: "Server" },
    { code: "XS", name: "Server" },
    { code: "", name: "Server" },
    { code: "constructor", name: "Server" },
    { code: "__proto__", name: "Server" },
  ])("type code $code reads $name", ({ code, name }) => {
    const { state } = setup();
    expect(state.typeName(code)).toBe(name);
    state.dispose();
  });
});

describe("poll", () => {
  it.each([
    { timeIndex: 0, seconds: 1 },
    { timeIndex: 1, seconds: 3 },
    { timeIndex: 2, seconds: 5 },
    { timeIndex: 3, seconds: 10 },
  ])(
    "polls every $seconds s at timeIndex $timeIndex, first tick one period after the start",
    async ({ timeIndex, seconds }) => {
      const { state, api } = setup({ timeIndex });
      await state.load();
      expect(api.getLiveServerData).toHaveBeenCalledTimes(1);
      // At 3 seconds per tick the count is still 1 after 2999 ms, 2 at 3000 ms, and 5 after three
      // more periods.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(api.getLiveServerData).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(api.getLiveServerData).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(seconds * 1000 * 3);
      expect(api.getLiveServerData).toHaveBeenCalledTimes(5);
      state.dispose();
    },
  );

  it("startTimer replaces the running poll, 3 s unless told", async () => {
    const { state, api } = setup({ timeIndex: 3 });
    await state.load();
    state.startTimer();
    await vi.advanceTimersByTimeAsync(9_000);
    // 3 s ticks only: the 10 s poll is gone
    expect(api.getLiveServerData).toHaveBeenCalledTimes(1 + 3);
    // The restart comes right after the tick at 9 seconds; two seconds at the new period add two
    // ticks, which makes 6 requests in all.
    state.startTimer({ seconds: 1 });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(1 + 3 + 2);
    state.dispose();
  });

  it("sends a tick without waiting for the answers of earlier ones", async () => {
    const { state, api, live } = setup({ timeIndex: 0 });
    await state.load();
    // These promises never settle: if a tick waited for the answer before it, only one request
    // would follow the load instead of five.
    live.next = () => new Promise(() => undefined);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(1 + 5);
    state.dispose();
  });

  it.each([
    { from: 0, to: 1, seconds: 3 },
    { from: 1, to: 2, seconds: 5 },
    { from: 2, to: 3, seconds: 10 },
    { from: 3, to: 0, seconds: 1 },
  ])(
    "a tap at index $from moves to $to and polls every $seconds s from the tap",
    async ({ from, to, seconds }) => {
      const { state, api, choice } = setup({ timeIndex: from });
      await state.load();
      // Puts the tap inside a running period. The new period counts from the tap, not from the old
      // poll's start, and the last row wraps from index 3 back to 0.
      await vi.advanceTimersByTimeAsync(500);
      state.nextInterval();
      expect(choice.timeIndex).toBe(to);
      expect(state.interval).toBe(seconds);
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(api.getLiveServerData).toHaveBeenCalledTimes(1);
      // The missing millisecond brings the first tick and one more period the second; with the
      // load that makes 3 requests.
      await vi.advanceTimersByTimeAsync(1 + seconds * 1000);
      expect(api.getLiveServerData).toHaveBeenCalledTimes(3);
      state.dispose();
    },
  );

  it("a failed tick stops the poll and keeps the last values; a tap starts it again", async () => {
    const { state, api, live, choice } = setup({ timeIndex: 0 });
    live.next = () => Promise.resolve(line(33));
    await state.load();
    // `undefined` is a request that failed. It ends the poll but leaves the last values in place,
    // whereas a malformed line clears them and lets the poll go on.
    live.next = () => Promise.resolve(undefined);
    expect(state.pollStopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.polling).toBe(false);
    expect(state.pollStopped).toBe(true);
    expect(state.liveData?.cpu).toBe("33");
    // The failed tick was the second request; 30 seconds without a third show that the poll does
    // not try again by itself.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(2);
    live.next = () => Promise.resolve(line(44));
    state.nextInterval();
    expect(choice.timeIndex).toBe(1);
    expect(state.pollStopped).toBe(false);
    // The tap has moved from index 0 to 1, so the next request is due after 3 seconds, not 1.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(3);
    expect(state.liveData?.cpu).toBe("44");
    state.dispose();
  });

  it("a failure of a tick sent before a tap leaves the new poll running", async () => {
    const { state, api, live } = setup({ timeIndex: 0 });
    await state.load();
    const slow = deferred<string | undefined>();
    // The tick at 1 second stays unanswered across the tap, so its failure arrives when a newer
    // start is already running. A failure counts against the start its tick belonged to, not
    // against the current one.
    live.next = () => slow.promise;
    await vi.advanceTimersByTimeAsync(1_000);
    live.next = () => Promise.resolve(line(5));
    state.nextInterval();
    slow.resolve(undefined);
    await vi.advanceTimersByTimeAsync(6_000);
    expect([state.polling, state.pollStopped]).toEqual([true, false]);
    // One request from the load, one tick left open, and two ticks of the new 3-second poll within
    // 6 seconds.
    expect(api.getLiveServerData).toHaveBeenCalledTimes(1 + 1 + 2);
    state.dispose();
  });

  it("a tick with a wrong field count hides the card and the poll goes on", async () => {
    const { state, live } = setup({ timeIndex: 0 });
    await state.load();
    live.next = () => Promise.resolve("1|2|3");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.liveData).toBeUndefined();
    expect(state.polling).toBe(true);
    // The timer has kept running, so the next good line fills the card again without a tap.
    live.next = () => Promise.resolve(line(77));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.liveData?.cpu).toBe("77");
    state.dispose();
  });

  it("of overlapping answers only one newer than the one shown is applied", async () => {
    const { state, live } = setup({ timeIndex: 0 });
    await state.load();
    const first = deferred<string | undefined>();
    const second = deferred<string | undefined>();
    const third = deferred<string | undefined>();
    const queue = [first, second, third];
    live.next = () => queue.shift()!.promise;
    // Three ticks take the promises in the order of sending, so `first` belongs to the oldest
    // request. They are then answered as second, first, third.
    await vi.advanceTimersByTimeAsync(3_000);
    second.resolve(line(2, 1_700_000_002));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.liveData?.cpu).toBe("2");
    first.resolve(line(1, 1_700_000_001));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.liveData?.cpu).toBe("2");
    third.resolve(line(3, 1_700_000_003));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.liveData?.cpu).toBe("3");
    // The 10 comes from the load. The late 1 is kept out of the samples as well as the card, so
    // the charts get no reading out of order.
    expect(state.samples.map((s) => s.cpu)).toEqual([10, 2, 3]);
    state.dispose();
  });

  it("a stale failure does not stop the poll", async () => {
    const { state, live } = setup({ timeIndex: 0 });
    await state.load();
    const first = deferred<string | undefined>();
    const second = deferred<string | undefined>();
    const queue = [first, second];
    // Once both promises are handed out, a further tick gets a good line, so only the stale
    // failure could stop the poll.
    live.next = () => queue.shift()?.promise ?? Promise.resolve(line(9));
    await vi.advanceTimersByTimeAsync(2_000);
    // The order matters: the newer request's answer goes in first and makes the older failure
    // stale. A failure newer than the answers taken does stop the poll.
    second.resolve(line(2));
    first.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.polling).toBe(true);
    state.dispose();
  });

  it("listens to the app's visibility only from its start to its disposal", () => {
    // Only the fakes are taken from `setup`. Its own state is already started, so a second one is
    // built by hand to count the listeners before `start`.
    const { api, choice, banners } = setup();
    const visibility = new FakeVisibility();
    const state = new ServerInfoState(LIST_RECORD, { api, choice, visibility, banners });
    const counts = [visibility.listenerCount];
    state.start();
    counts.push(visibility.listenerCount);
    state.dispose();
    counts.push(visibility.listenerCount);
    expect(counts).toEqual([0, 1, 0]);
  });

  it("closing cancels the poll at once; no tick and no late answer changes anything", async () => {
    const { state, api, live, visibility } = setup({ timeIndex: 0 });
    await state.load();
    const pending = deferred<string | undefined>();
    // Leaves one tick unanswered at the moment of closing, so that its answer of 99 arrives at a
    // disposed state; the card keeps the 10 from the load.
    live.next = () => pending.promise;
    await vi.advanceTimersByTimeAsync(1_000);
    state.dispose();
    pending.resolve(line(99));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(2);
    expect(state.liveData?.cpu).toBe("10");
    expect(state.timer).toBeUndefined();
    expect(visibility.listenerCount).toBe(0);
    // A start asked for after the disposal sets no timer, so the count stays at 2: the load and
    // the open tick.
    state.startTimer({ seconds: 1 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(2);
  });

  it("pauses in the background, ticks at once on return and goes on", async () => {
    const { state, api, visibility } = setup({ timeIndex: 1 });
    await state.load();
    await vi.advanceTimersByTimeAsync(2_000);
    visibility.set(true);
    // A minute would hold 20 ticks of this poll. The app was hidden after 2 of the first 3
    // seconds, so the load's request is still the only one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(1);
    visibility.set(false);
    // Checked without moving the clock: the request has to go out within the visibility call
    // itself.
    expect(api.getLiveServerData).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(3);
    state.dispose();
  });

  it("a poll stopped by a failure stays stopped when the app returns", async () => {
    const { state, api, live, visibility } = setup({ timeIndex: 0 });
    await state.load();
    live.next = () => Promise.resolve(undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    // Hiding and returning resumes a paused poll, but not one that a failure has ended. The 2
    // requests are the load and the failed tick.
    visibility.set(true);
    visibility.set(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.getLiveServerData).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it("keeps the newest readings for the charts, bounded", async () => {
    const { state, live } = setup({ timeIndex: 0 });
    let n = 0;
    live.next = () => Promise.resolve(line(n++));
    await state.load();
    // With the one from the load, this gives 31 readings more than the limit, and the oldest are
    // dropped. All carry the same time, so readings are not merged by it. `n` ends one past the
    // last value sent, which makes `n - 1` the newest and `n - SAMPLE_LIMIT` the oldest kept.
    await vi.advanceTimersByTimeAsync((SAMPLE_LIMIT + 30) * 1000);
    expect(state.samples).toHaveLength(SAMPLE_LIMIT);
    expect(state.samples.at(-1)?.cpu).toBe(n - 1);
    expect(state.samples[0]?.cpu).toBe(n - SAMPLE_LIMIT);
    state.dispose();
  });
});

describe("refresh", () => {
  it("asks with the list record's id and ip and replaces only the server record", async () => {
    // The loaded record has another id and ip than the list record, so the request shows which of
    // the two a refresh uses.
    const { state, api } = setup({
      timeIndex: 0,
      view: viewAnswer({ id: "900", ip: "198.51.100.9" }),
    });
    await state.load();
    const host = state.hostServerData;
    const live = state.liveData;
    // This answer differs in the server record, the token and the host; only the record may get
    // through.
    api.getServer.mockResolvedValueOnce(
      viewAnswer({ id: "17", status: "Offline" }, "other-token", { locked: "neu" }),
    );
    await state.refresh();
    expect(api.getServer).toHaveBeenLastCalledWith("17", "192.0.2.7");
    expect(state.serverData["status"]).toBe("Offline");
    // `toBe` compares identity, so the host record has to be the very same object, not an equal
    // copy.
    expect(state.hostServerData).toBe(host);
    expect(state.liveToken).toBe("live-1");
    expect(state.liveData).toBe(live);
    expect(state.polling).toBe(true);
    state.dispose();
  });

  it("a failed refresh keeps the data and shows the banner", async () => {
    const { state, api, banners } = setup();
    await state.load();
    const shown = state.serverData;
    // Only this one call fails. The banner is that of a failed first load, but here a record is
    // already shown, and it stays the same object.
    api.getServer.mockResolvedValueOnce(undefined);
    await state.refresh();
    expect(state.serverData).toBe(shown);
    expect(banners.showBanner).toHaveBeenCalledWith(
      "Fehler",
      "Der Server konnte nicht geladen werden.",
    );
    state.dispose();
  });
});

describe("commands", () => {
  // An answer is a success when it contains `okay`, also amid other text, and case matters: `OKAY`
  // fails, as does an empty answer. A failure shows the answer itself as the message and passes 10
  // as the third argument.
  it.each([
    {
      answer: "okay",
      title: "Start",
      message: "Befehl wurde erfolgreich gesendet.",
      seconds: undefined,
    },
    {
      answer: "Befehl okay, wird ausgeführt",
      title: "Start",
      message: "Befehl wurde erfolgreich gesendet.",
      seconds: undefined,
    },
    { answer: "error", title: "Start - Fehler", message: "error", seconds: 10 },
    { answer: "", title: "Start - Fehler", message: "", seconds: 10 },
    { answer: "OKAY", title: "Start - Fehler", message: "OKAY", seconds: 10 },
  ])("answer $answer reports $title", async ({ answer, title, message, seconds }) => {
    const { state, api, banners } = setup();
    await state.load();
    api.steuern.mockResolvedValueOnce(answer);
    await state.sendCommand(START);
    // The success call leaves the third argument out. The list is built without it, since a
    // trailing `undefined` would count as a different call.
    const args = seconds === undefined ? [title, message] : [title, message, seconds];
    expect(banners.showBanner).toHaveBeenLastCalledWith(...args);
    state.dispose();
  });

  // The first two rows throw the same error class; the status 429 alone turns the general text
  // into a request to wait.
  it.each([
    { name: "no answer", error: new UnreachableError("offline"), message: UNREACHABLE },
    {
      name: "a limit of the service",
      error: new UnreachableError("busy", { status: 429 }),
      message: "Zu viele Versuche. Bitte warte einen Moment.",
    },
    {
      name: "an unreadable answer",
      error: new AnswerFormError("too large"),
      message: "Die Antwort des Servers konnte nicht gelesen werden.",
    },
  ])("sends the loaded record's id and the code; $name is the failure", async (c) => {
    // 4711 differs from the list record's 17, so the check shows that a command goes to the loaded
    // record's id. PAUSE is sent as code 2.
    const { state, api, banners } = setup({ view: viewAnswer({ id: "4711" }) });
    await state.load();
    api.steuern.mockRejectedValueOnce(c.error);
    await state.sendCommand(PAUSE);
    expect(api.steuern).toHaveBeenCalledWith("4711", 2);
    // A single banner: a failed command does not announce a success first.
    expect(banners.showBanner).toHaveBeenCalledOnce();
    expect(banners.showBanner).toHaveBeenCalledWith("Pausieren - Fehler", c.message, 10);
    state.dispose();
  });

  // Tool "1" offers nothing and "2" just waking and resetting, while an empty tool gets the same
  // rows as "3". The order of the rows is checked too.
  it.each([
    { tool: "1", rows: [] },
    { tool: "2", rows: ["Wake on LAN (WOL)", "Server resetten"] },
    {
      tool: "",
      rows: ROWS_WITHOUT_WAKE,
    },
    {
      tool: "3",
      rows: ROWS_WITHOUT_WAKE,
    },
  ])("tool $tool offers $rows", ({ tool, rows }) => {
    expect(commandsFor(tool).map((c) => c.rowTitle)).toEqual(rows);
  });

  it("the codes are fixed and the forced shut-down reports like the plain one", () => {
    // The codes are what the service receives, so changing one would send another command under
    // the same title. They follow the order of ALL_COMMANDS and are not sorted.
    expect(ALL_COMMANDS.map((c) => c.code)).toEqual([1, 2, 8, 7, 3, 4, 5, 6]);
    expect(SHUTDOWN_FORCED.successTitle).toBe("Server herunterfahren");
    expect(SHUTDOWN_FORCED.failureTitle).toBe("Herunterfahren - Fehler");
  });
});

describe("console request", () => {
  // A refusal arrives as an ordinary answer, the word `error`, and gets its own text; a rejected
  // request gets the text of its error. In both cases the link stays empty.
  it.each([
    {
      name: "a link",
      answer: "https://kvm.example/s/1" as string | Error,
      link: "https://kvm.example/s/1",
      failure: undefined,
    },
    {
      name: "a refusal",
      answer: "error",
      link: "",
      failure:
        "Console konnte nicht gestartet werden.\n- Es läuft bereits schon eine Session. (5 Minuten warten für eine neue Anfrage).\n- Derzeit nicht verfügbar (Ausgebucht).",
    },
    {
      name: "a failed exchange",
      answer: new UnreachableError("offline"),
      link: "",
      failure: UNREACHABLE,
    },
  ])("with $name", async ({ answer, link, failure }) => {
    // the console asks for the tapped server, whatever number the loaded record carries
    const { state, api, banners } = setup({ view: viewAnswer({ id: "900" }) });
    await state.load();
    // An Error in the table becomes a rejected request and a text a resolved one, so one test body
    // covers both.
    if (answer instanceof Error) api.getKVMConsole.mockRejectedValueOnce(answer);
    else api.getKVMConsole.mockResolvedValueOnce(answer);
    // Not awaited yet: the notice that the request was sent has to appear within the call, before
    // any answer.
    const asking = state.requestConsole();
    expect(banners.showBanner).toHaveBeenCalledWith(
      "KVM Console",
      "Anfrage wurde erfolgreich gesendet.",
    );
    await asking;
    expect(api.getKVMConsole).toHaveBeenCalledWith("17");
    expect(state.kvmLink).toBe(link);
    // The notice comes in every row; a failure adds a second banner after it and does not replace
    // it.
    expect(banners.showBanner).toHaveBeenCalledTimes(failure === undefined ? 1 : 2);
    if (failure !== undefined)
      expect(banners.showBanner).toHaveBeenLastCalledWith("Fehler", failure, 10);
    state.dispose();
  });
});
