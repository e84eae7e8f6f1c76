// The readings a chart shows, kept where it is drawn: the page sends each chart only the
// readings it does not have yet, and the drawing side turns its copy into the chart's columns.
import {
  drawChart,
  rateTop,
  type ChartData,
  type ChartLook,
  type ChartSize,
  type Context2D,
} from "./chartDrawing.ts";
import type { LiveSample } from "./liveData.ts";

export type ValueKey = Exclude<keyof LiveSample, "at">;

/** What a chart plots of each reading. */
export interface ChartSetup {
  keys: readonly ValueKey[];
  /** A fixed top of the value axis; without one the top follows the readings. */
  top?: number;
}

/** From one list of readings to the next: the oldest `drop` go, `add` come at the end. */
export interface SampleUpdate {
  drop: number;
  add: LiveSample[];
}

/**
 * The change from `before` to `after`, which is usually `before` with the newest reading added
 * and the oldest gone once the window is full. Readings are compared as the same objects. Lists
 * that share no such run go over whole. Undefined when nothing changed.
 */
export function sampleUpdate(
  before: readonly LiveSample[],
  after: readonly LiveSample[],
): SampleUpdate | undefined {
  if (before === after) return undefined;
  const last = before.at(-1);
  const kept = last === undefined ? 0 : after.lastIndexOf(last) + 1;
  const from = before.length - kept;
  for (let i = 0; i < kept; i++) {
    if (after[i] !== before[from + i]) return { drop: before.length, add: [...after] };
  }
  if (from === 0 && kept === after.length) return undefined;
  return { drop: from, add: after.slice(kept) };
}

/** The readings after `update`. */
export function applySampleUpdate(
  samples: readonly LiveSample[],
  update: SampleUpdate,
): LiveSample[] {
  return [...samples.slice(update.drop), ...update.add];
}

/** The chart's columns: times in seconds, then one column per line; gaps are null. */
function chartColumns(samples: readonly LiveSample[], keys: readonly ValueKey[]) {
  const times = samples.map((s) => s.at / 1000);
  const lines = keys.map((key) => samples.map((s) => (Number.isFinite(s[key]) ? s[key] : null)));
  return { times, lines };
}

/** What the chart draws for these readings. */
export function chartData(samples: readonly LiveSample[], setup: ChartSetup): ChartData {
  const top = setup.top ?? rateTop(samples.flatMap((s) => setup.keys.map((k) => s[k])));
  return { ...chartColumns(samples, setup.keys), top };
}

/** One chart as the drawing side keeps it. */
export interface DrawnChart {
  look: ChartLook;
  setup: ChartSetup;
  size: ChartSize | undefined;
  samples: LiveSample[];
}

/** Draws `chart` with its readings, once it has a size. */
export function drawOn(ctx: Context2D | null, chart: DrawnChart): void {
  if (ctx && chart.size)
    drawChart(ctx, chart.size, chart.look, chartData(chart.samples, chart.setup));
}
