/*
 * Checks the pure helpers behind the charts with plain numbers: how readings become columns, which
 * span the time axis takes, where the rate axis ends and how a value is labelled. No chart is
 * drawn and nothing is mounted.
 */
import { describe, expect, it } from "vitest";
import { chartColumns, chartValue, rateTop, timeRange } from "./LiveCharts.tsx";
import type { LiveSample } from "./liveData.ts";

/**
 * Reading `i` lies `i` seconds after a fixed start; `write` is NaN so that a whole column comes
 * out as gaps.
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

describe("a chart's columns", () => {
  it("keeps the times in seconds and leaves a value that is no number as a gap", () => {
    const samples = [reading(0, 12.5), { ...reading(1), cpu: NaN }, reading(2, 140)];
    expect(chartColumns(samples, ["cpu", "write"])).toEqual([
      [1_800_000_000, 1_800_000_001, 1_800_000_002],
      [12.5, null, 140],
      [null, null, null],
    ]);
  });
});

describe("the time axis", () => {
  const T = 1_800_000_000;
  it.each([
    // the span uPlot hands over for one reading reaches days ahead
    ["one reading", [T], [T, T + 86_400_000], [T - 1, T]],
    ["readings all of one time", [T, T], [T, T + 86_400_000], [T - 1, T]],
    ["readings over a while", [T, T + 5, T + 9], [T, T + 9], [T, T + 9]],
    ["no reading", [], [0, 1], [0, 1]],
  ])("spans %s from %j", (_, times, [min, max], span) => {
    expect(timeRange(times, min!, max!)).toEqual(span);
  });
});

describe("the value axis", () => {
  it.each([
    [[0, 0.4], 1],
    [[1.5, 0.2], 2],
    [[12, 49.9], 50],
    [[120, 3], 200],
    [[10_001], 20_000],
    [[NaN, Infinity, -5], 1],
  ])("of the rates: readings %j reach up to %d", (values, top) => {
    // The top is the first step not below the largest finite reading: 120 passes 100 and stops at
    // 200. Above 10000 it is the next multiple of 10000.
    expect(rateTop(values)).toBe(top);
  });

  it.each([
    [0, "0"],
    [65, "65"],
    [2.5, "2.5"],
    [126.44, "126.4"],
  ])("labels %d as %s", (value, label) => {
    expect(chartValue(value)).toBe(label);
  });
});
