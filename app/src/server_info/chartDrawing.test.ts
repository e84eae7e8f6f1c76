import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  drawChart,
  findGaps,
  findStep,
  plotBox,
  rateTop,
  timeRange,
  timeSplits,
  TIME_STEPS,
  type Context2D,
} from "./chartDrawing.ts";

const T = 1_800_000_000;

describe("the time axis", () => {
  it.each([
    // 40 readings a second apart on a phone: a label every 15 s
    [T, T + 39, 222, [15, (222 * 15) / 39]],
    // a full window at 10 s: every 10 minutes (every 5 would leave too little room)
    [T, T + 1190, 222, [600, (222 * 600) / 1190]],
    // two readings: the step goes below a second rather than leave a single label
    [T, T + 1, 222, [0.5, 111]],
  ])("from %d to %d over %d px steps by %j", (min, max, dim, step) => {
    const [found, room] = findStep(min, max, TIME_STEPS, dim, 72);
    // The match is exact, so the table computes the room in the same order as the code, width
    // times step, then divided by the span. In the second row 300 s is nearest to the ideal 386 s
    // but leaves only 56 px, so the search moves on to 600 s.
    expect([found, room]).toEqual(step);
    expect(room).toBeGreaterThanOrEqual(72);
  });

  it("labels whole multiples of the step from midnight, inside the span", () => {
    // T is a full minute in every time zone of whole minutes
    expect(timeSplits(T + 3, T + 39, 15)).toEqual([T + 15, T + 30]);
    // A split equal to the maximum is kept, since the loop stops only beyond it.
    expect(timeSplits(T, T + 1, 0.25)).toEqual([T, T + 0.25, T + 0.5, T + 0.75, T + 1]);
  });

  it("places one reading, or readings all at one time, at the right edge", () => {
    // The range must not be zero wide, because positions are divided by its length.
    expect(timeRange([T])).toEqual([T - 1, T]);
    expect(timeRange([T, T])).toEqual([T - 1, T]);
    expect(timeRange([T, T + 5, T + 9])).toEqual([T, T + 9]);
    expect(timeRange([])).toBeUndefined();
  });
});

describe("the value axis of the rates", () => {
  it.each([
    [[0, 0.4], 1],
    [[1.5, 0.2], 2],
    [[12, 49.9], 50],
    [[120, 3], 200],
    [[10_001], 20_000],
    [[NaN, Infinity, -5], 1],
  ])("readings %j reach up to %d", (values, top) => {
    expect(rateTop(values)).toBe(top);
  });
});

describe("gaps in a line", () => {
  it("reach from the reading before a gap to the one after it", () => {
    const xs = [0, 1, 2, 3, 4, 5];
    const ys = [1, null, null, 4, null, 6];
    expect(findGaps(xs, ys, 0, 5, (x) => x * 10)).toEqual([
      [0, 30],
      [30, 50],
    ]);
  });
});

/** Records what is drawn; paths are kept as the points they were given. */
class RecordingPath {
  points: Array<[number, number]> = [];
  lineTo(x: number, y: number) {
    this.points.push([x, y]);
  }
  /**
   * Needed for the clipping paths, which are built with it but not stroked.
   */
  rect() {}
}

function recorder() {
  const texts: Array<{ text: string; x: number; y: number; fill: string }> = [];
  const strokes: RecordingPath[] = [];
  const ctx = {
    fillStyle: "",
    strokeStyle: "",
    font: "",
    lineWidth: 1,
    lineJoin: "",
    lineCap: "",
    textAlign: "",
    textBaseline: "",
    clearRect() {},
    save() {},
    restore() {},
    translate() {},
    clip() {},
    setLineDash() {},
    beginPath() {},
    moveTo() {},
    lineTo() {},
    // Ticks and grid lines are stroked without a path, so only the data lines are recorded.
    stroke(path?: RecordingPath) {
      if (path) strokes.push(path);
    },
    fillText(text: string, x: number, y: number) {
      // The colour is read at the moment of the call, before a later label changes it.
      texts.push({ text, x, y, fill: ctx.fillStyle });
    },
  };
  return { ctx: ctx as unknown as Context2D, texts, strokes };
}

describe("a drawn chart", () => {
  const real = globalThis.Path2D;
  beforeEach(() => {
    // The drawing constructs its paths from the global, so this must be in place before it runs.
    globalThis.Path2D = RecordingPath as unknown as typeof Path2D;
  });
  afterEach(() => {
    globalThis.Path2D = real;
  });
  // Leaves a plot of 222 by 112 CSS pixels, or 666 by 336 device pixels.
  const size = { width: 306, height: 148, ratio: 3 };
  const look = { axis: "grey", grid: "dim", lines: ["green", "blue"], family: "Roboto" };

  it("names the newest value of each line at its end, two close ones apart", () => {
    const { ctx, texts } = recorder();
    drawChart(ctx, size, look, {
      times: [T, T + 1, T + 2],
      lines: [
        [10, 20, 50],
        [5, 30, 51],
      ],
      top: 100,
    });
    const ends = texts.filter((t) => t.fill === "green" || t.fill === "blue");
    expect(ends.map((t) => t.text).sort()).toEqual(["50", "51"]);
    const box = plotBox(size);
    const at = (v: number) => box.top + box.height * (1 - v / 100);
    const [upper, lower] = [...ends].sort((a, b) => a.y - b.y);
    // 16 CSS pixels apart, around the middle of the two values
    expect(lower!.y - upper!.y).toBeCloseTo(16 * 3);
    // The two values lie 3.36 device pixels apart; the upper label rises by (48 - 3.36) / 2 =
    // 22.32 and the lower is set 48 below it, which keeps the middle.
    expect((upper!.y + lower!.y) / 2).toBeCloseTo((at(50) + at(51)) / 2);
    expect(upper!.text).toBe("51");
  });

  it("labels the value axis at 0, half and the top, and leaves out a line's missing end", () => {
    const { ctx, texts, strokes } = recorder();
    drawChart(ctx, size, look, {
      times: [T, T + 1, T + 2],
      lines: [
        [1, null, 2.5],
        [1, 2, null],
      ],
      top: 5,
    });
    // Time labels are grey too, hence a check for containing these three.
    expect(texts.filter((t) => t.fill === "grey").map((t) => t.text)).toEqual(
      expect.arrayContaining(["0", "2.5", "5"]),
    );
    expect(texts.filter((t) => t.fill === "blue")).toEqual([]);
    expect(texts.find((t) => t.fill === "green")?.text).toBe("2.5");
    // each line through its readings only
    expect(strokes.map((p) => p.points.length)).toEqual([2, 2]);
  });
});
