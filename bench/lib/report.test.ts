/*
 * Pins the bench's arithmetic and table layout with small inputs whose results can be checked by
 * hand. Empty lists must give NaN, an unset verdict must differ from both held and missed, and the
 * rendered table is compared line by line, padding included.
 */
import { describe, expect, it } from "vitest";
import { median, percentile, renderTable, verdict } from "./report.ts";

describe("bench figures", () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])("the median of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it.each([
    [95, 19],
    [50, 10],
    [100, 20],
    [1, 1],
  ])("the nearest-rank %d th percentile of 1..20 is %d", (p, expected) => {
    // The values run from 20 down to 1, so the percentile has to sort before it picks. For p = 95
    // the rank is ceil(0.95 × 20) = 19, and the 19th smallest value is 19.
    const values = Array.from({ length: 20 }, (_, i) => 20 - i);
    expect(percentile(values, p)).toBe(expected);
  });

  it("has no median or percentile without values", () => {
    expect(median([])).toBeNaN();
    expect(percentile([], 95)).toBeNaN();
  });

  it("prints a row without a budget as neither held nor missed", () => {
    expect([verdict(true), verdict(false), verdict(undefined)]).toEqual(["held", "MISSED", "–"]);
  });

  it("renders an aligned Markdown table", () => {
    const table = renderTable([
      { figure: "a", ours: "1 ms", baseline: "2 ms", ratio: "0.50×", budget: "≤ 1×", held: true },
      { figure: "longer figure", ours: "3", baseline: "–", ratio: "–", budget: "", held: false },
    ]);
    expect(table.split("\n")).toEqual([
      "| figure        | Corvanta | baseline | ratio | budget | held/missed |",
      "| ------------- | -------- | -------- | ----- | ------ | ----------- |",
      "| a             | 1 ms     | 2 ms     | 0.50× | ≤ 1×   | held        |",
      "| longer figure | 3        | –        | –     |        | MISSED      |",
    ]);
  });
});
