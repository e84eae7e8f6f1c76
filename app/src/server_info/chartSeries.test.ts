/*
 * Checks that an update between two lists of readings carries only what changed, that applying it
 * to the old list gives the new one, and that readings become the right columns and axis top. The
 * lists are built with `withSample`, so overlapping windows hold the very same reading objects.
 * That matters because the comparison goes by object identity: readings rebuilt with equal values
 * would count as new.
 */
import { describe, expect, it } from "vitest";
import { applySampleUpdate, chartData, sampleUpdate } from "./chartSeries.ts";
import { withSample, type LiveSample } from "./liveData.ts";

/**
 * `write` is NaN in every reading, which gives the column tests a line made of gaps alone.
 */
const reading = (i: number, cpu = i): LiveSample => ({
  cpu,
  ram: 50,
  read: i / 10,
  write: NaN,
  upload: 3,
  download: 4,
  at: 1_800_000_000_000 + i * 1000,
});

/** `count` readings from `first` on, as the poll collects them in a window of `limit`. */
function collected(first: number, count: number, limit: number): LiveSample[] {
  // `withSample` returns a new list each round, so a list taken earlier stays as it was and can
  // serve as `before`.
  let list: LiveSample[] = [];
  for (let i = first; i < first + count; i++) list = withSample(list, reading(i), limit);
  return list;
}

describe("the readings sent to a chart's drawing side", () => {
  const three = collected(0, 3, 5);
  // Full with readings 0 to 4. `moved` then holds 1 to 5 and `lateShown` 3 to 7, which still
  // shares 3 and 4 with this window: three go and three come.
  const window = collected(0, 5, 5);
  const moved = withSample(window, reading(5), 5);
  const lateShown = withSample(withSample(moved, reading(6), 5), reading(7), 5);

  it.each([
    ["the first reading", [], collected(0, 1, 5), { drop: 0, add: 1 }],
    ["one more, the window not full", three, withSample(three, reading(3), 5), { drop: 0, add: 1 }],
    ["one more, the oldest gone", window, moved, { drop: 1, add: 1 }],
    ["three more while out of view", window, lateShown, { drop: 3, add: 3 }],
    ["a list sharing nothing", window, collected(10, 2, 5), { drop: 5, add: 2 }],
    [
      "a list that shares the last but not the run before it",
      window,
      [window[0]!, window[4]!],
      { drop: 5, add: 2 },
    ],
    ["all readings gone", window, [], { drop: 5, add: 0 }],
  ])("%s: only what changed travels", (_, before, after, sizes) => {
    const update = sampleUpdate(before, after)!;
    expect({ drop: update.drop, add: update.add.length }).toEqual(sizes);
    // the drawing side ends with the same readings as the page
    expect(applySampleUpdate(before, update)).toEqual(after);
  });

  // The copied list is another array with the same objects, so all five readings are kept and none
  // are added.
  it.each([
    ["the same list", window, window],
    ["an equal list", window, [...window]],
    ["two empty lists", [], []],
  ])("%s: nothing to send", (_, before, after) => {
    expect(sampleUpdate(before, after)).toBeUndefined();
  });
});

describe("a chart's columns", () => {
  const samples = [reading(0, 12.5), { ...reading(1), cpu: NaN }, reading(2, 140)];

  it("keeps the times in seconds and leaves a value that is no number as a gap", () => {
    // The fixed top of 100 stays although one reading is 140.
    const data = chartData(samples, { keys: ["cpu", "write"], top: 100 });
    expect(data.times).toEqual([1_800_000_000, 1_800_000_001, 1_800_000_002]);
    expect(data.lines).toEqual([
      [12.5, null, 140],
      [null, null, null],
    ]);
    expect(data.top).toBe(100);
  });

  it("tops a chart without a fixed top above its largest value", () => {
    expect(chartData(samples, { keys: ["cpu", "read"] }).top).toBe(200);
    expect(chartData(samples, { keys: ["read"] }).top).toBe(1);
  });
});
