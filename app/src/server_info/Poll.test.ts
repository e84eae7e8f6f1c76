/*
 * Drives a poll through vitest's fake clock and checks when its ticks come, which start each
 * belongs to and which answers it takes. The recorder notes every tick as a pair of seconds since
 * creation and start number, so one list shows timing and ownership together. Advancing the clock
 * fires the interval, and starts, pauses, resumes and closing in between must show up in that
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Poll } from "./Poll.ts";

/** A poll whose ticks are recorded with the second they came at and the start they belong to. */
function recorded() {
  const ticks: Array<[second: number, run: number]> = [];
  const started = Date.now();
  const poll = new Poll((run) => ticks.push([(Date.now() - started) / 1000, run]));
  return { poll, ticks };
}

describe("Poll", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ticks one period after the start and then at every period", () => {
    const { poll, ticks } = recorded();
    poll.start(3);
    vi.advanceTimersByTime(9_500);
    expect(ticks).toEqual([
      [3, 1],
      [6, 1],
      [9, 1],
    ]);
    expect(poll.on).toBe(true);
  });

  it("a new start replaces the running one: its period, its number, no tick of the old", () => {
    const { poll, ticks } = recorded();
    poll.start(3);
    vi.advanceTimersByTime(2_000);
    poll.start(1);
    vi.advanceTimersByTime(2_500);
    // The second start comes at second 2, so its ticks fall at 3 and 4. The old start would also
    // have ticked at 3, so only the run number 2 tells them apart.
    expect(ticks).toEqual([
      [3, 2],
      [4, 2],
    ]);
  });

  it.each([
    { name: "of the current start stops the poll", replaced: false, on: false },
    { name: "of a replaced start leaves the new one running", replaced: true, on: true },
  ])("a failed tick $name", ({ replaced, on }) => {
    const { poll, ticks } = recorded();
    poll.start(1);
    vi.advanceTimersByTime(1_000);
    const failedRun = ticks[0]![1];
    // Restarting makes the current run 2 while the failed tick carries 1, so the stop below is
    // ignored and a second tick follows.
    if (replaced) poll.start(1);
    poll.stopIfCurrent(failedRun);
    vi.advanceTimersByTime(1_000);
    expect([poll.on, ticks.length]).toEqual([on, on ? 2 : 1]);
  });

  it("a paused poll stays on without ticks; it resumes with a tick at once, then at its period", () => {
    const { poll, ticks } = recorded();
    poll.start(2);
    poll.pause();
    vi.advanceTimersByTime(5_000);
    expect([poll.on, poll.timer, ticks]).toEqual([true, undefined, []]);
    poll.resume();
    vi.advanceTimersByTime(2_000);
    expect(ticks).toEqual([
      [5, 1],
      [7, 1],
    ]);
  });

  it.each<{ name: string; prepare: (poll: Poll) => void; ticks: Array<[number, number]> }>([
    { name: "a poll that is off sends nothing", prepare: (poll) => poll.stop(), ticks: [] },
    {
      name: "a running poll keeps its timer",
      prepare: (poll) => poll.start(2),
      ticks: [[2, 1]],
    },
    {
      name: "a poll started in the background ticks at once",
      prepare: (poll) => poll.start(2, { paused: true }),
      ticks: [
        [0, 1],
        [2, 1],
      ],
    },
  ])("on resuming, $name", ({ prepare, ticks: expected }) => {
    const { poll, ticks } = recorded();
    prepare(poll);
    poll.resume();
    vi.advanceTimersByTime(2_000);
    expect(ticks).toEqual(expected);
  });

  it("takes an answer only when it is newer than the one taken", () => {
    const { poll } = recorded();
    // The numbers are 1, 2 and 3. Once 2 is taken, 1 is older and 2 is no longer newer, so both
    // are refused, while 3 passes.
    const [first, second, third] = [poll.ask(), poll.ask(), poll.ask()];
    expect([poll.take(second), poll.take(first), poll.take(second), poll.take(third)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it("once closed, no tick comes, no answer is taken and no start begins", () => {
    const { poll, ticks } = recorded();
    poll.start(1);
    // Numbered before closing, this answer would otherwise count as newer, so its refusal comes
    // from the closing alone.
    const asked = poll.ask();
    poll.close();
    poll.start(1);
    poll.resume();
    vi.advanceTimersByTime(3_000);
    expect([ticks, poll.on, poll.timer, poll.take(asked)]).toEqual([[], false, undefined, false]);
  });
});
