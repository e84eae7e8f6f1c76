import { reaction } from "mobx";
import { memo, useEffect, useRef } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import type { LiveSample } from "./liveData.ts";

type ValueKey = Exclude<keyof LiveSample, "at">;

interface SeriesLine {
  label: string;
  /** A colour variable of the theme. */
  colour: string;
  key: ValueKey;
}

interface PlotKind {
  title: string;
  unit: string;
  /** A fixed top of the value axis; without one the top follows the readings. */
  top?: number;
  series: SeriesLine[];
}

const CHARTS: readonly PlotKind[] = [
  {
    title: "CPU / RAM",
    unit: "%",
    top: 100,
    series: [
      { label: "CPU", colour: "--cv-green", key: "cpu" },
      { label: "RAM", colour: "--cv-blue", key: "ram" },
    ],
  },
  {
    title: "Festplatte",
    unit: "Mbps",
    series: [
      { label: "↓ Lesen", colour: "--cv-amber", key: "read" },
      { label: "↑ Schreiben", colour: "--cv-orange", key: "write" },
    ],
  },
  {
    title: "Netzwerk",
    unit: "Mbps",
    series: [
      { label: "↓ Download", colour: "--cv-blue", key: "download" },
      { label: "↑ Upload", colour: "--cv-red", key: "upload" },
    ],
  },
];

/** A round upper bound for the rates, so the scale does not jump with every reading. */
export function rateTop(values: number[]): number {
  const max = Math.max(0, ...values.filter(Number.isFinite));
  for (const step of [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000]) {
    if (max <= step) return step;
  }
  return Math.ceil(max / 10000) * 10000;
}

/** A value as the charts label it: whole numbers plain, others with one decimal. */
export function chartValue(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The chart's columns: times in seconds, then one column per line; gaps are null. */
export function chartColumns(samples: readonly LiveSample[], keys: readonly ValueKey[]) {
  const times = samples.map((s) => s.at / 1000);
  const lines = keys.map((key) => samples.map((s) => (Number.isFinite(s[key]) ? s[key] : null)));
  return [times, ...lines] as uPlot.AlignedData;
}

/**
 * The span of the time axis. One reading alone (or several of one time) stands at the right edge
 * of a one-second span; uPlot itself would widen such a span to many days. Otherwise the span
 * runs from the first reading to the last, and grows with the readings.
 */
export function timeRange(times: ArrayLike<number>, min: number, max: number): uPlot.Range.MinMax {
  const last = times[times.length - 1];
  if (last === undefined) return [min, max];
  for (let i = 0; i < times.length; i++) if (times[i] !== last) return [min, max];
  return [last - 1, last];
}

const END_GUTTER = 46;
const clock = uPlot.fmtDate("{HH}:{mm}:{ss}");

/** One chart drawn by uPlot into `holder`; `update` takes new readings without a new chart. */
function makeChart(plot: PlotKind, holder: HTMLElement) {
  // read once: a computed style is live, and reading it again on each tick would cost a
  // style pass
  const style = getComputedStyle(holder);
  const colour = (name: string) => style.getPropertyValue(name).trim() || "#888";
  const family = style.fontFamily;
  const font = `12px ${family}`;
  const axisColour = colour("--cv-on-surface-variant");
  const gridColour = colour("--ion-border-color");
  const lineColours = plot.series.map((s) => colour(s.colour));
  let top = plot.top ?? 1;

  const endLabels = (u: uPlot) => {
    const ctx = u.ctx;
    const ratio = uPlot.pxRatio;
    const { left, width } = u.bbox;
    const half = 8 * ratio;
    const labels = lineColours.flatMap((fill, i) => {
      const column = u.data[i + 1] ?? [];
      const value = column[column.length - 1];
      if (value === null || value === undefined) return [];
      return [{ y: u.valToPos(value, "y", true), text: chartValue(value), fill }];
    });
    // two lines ending close together get their labels pushed apart
    labels.sort((a, b) => a.y - b.y);
    for (let i = 1; i < labels.length; i++) {
      const gap = labels[i]!.y - labels[i - 1]!.y;
      if (gap < 2 * half) {
        labels[i - 1]!.y -= (2 * half - gap) / 2;
        labels[i]!.y = labels[i - 1]!.y + 2 * half;
      }
    }
    ctx.save();
    ctx.font = `500 ${12 * ratio}px ${family}`;
    ctx.textBaseline = "middle";
    ctx.textAlign = "left";
    for (const label of labels) {
      ctx.fillStyle = label.fill;
      ctx.fillText(label.text, left + width + 6 * ratio, label.y);
    }
    ctx.restore();
  };

  const options: uPlot.Options = {
    width: Math.max(1, holder.clientWidth),
    height: Math.max(1, holder.clientHeight),
    padding: [8, END_GUTTER, 0, 0],
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: {
        time: true,
        range: (u, min, max) => timeRange(u.data[0], min, max),
      },
      y: { range: () => [0, top] },
    },
    axes: [
      {
        stroke: axisColour,
        font,
        size: 28,
        space: 72,
        grid: { show: false },
        ticks: { stroke: gridColour, size: 4 },
        values: (_u, splits) => splits.map((s) => clock(new Date(s * 1000))),
      },
      {
        stroke: axisColour,
        font,
        size: 38,
        gap: 4,
        splits: () => [0, top / 2, top],
        values: (_u, splits) => splits.map(chartValue),
        grid: { stroke: gridColour, width: 1 },
        ticks: { show: false },
      },
    ],
    series: [
      {},
      ...plot.series.map((s, i) => ({
        label: s.label,
        stroke: lineColours[i],
        width: 2,
        points: { show: false },
      })),
    ],
    hooks: { draw: [endLabels] },
  };
  const chart = new uPlot(options, [[], ...plot.series.map(() => [])], holder);
  const keys = plot.series.map((s) => s.key);
  // a chart out of view is not drawn on each tick, only with the newest readings once it shows
  let shown = true;
  let drawn: readonly LiveSample[] | undefined;
  let latest: readonly LiveSample[] = [];
  const draw = () => {
    if (drawn === latest) return;
    drawn = latest;
    if (plot.top === undefined) top = rateTop(latest.flatMap((s) => keys.map((k) => s[k])));
    chart.setData(chartColumns(latest, keys));
  };
  return {
    update(samples: readonly LiveSample[]) {
      latest = samples;
      if (shown) draw();
    },
    showing(now: boolean) {
      shown = now;
      if (shown) draw();
    },
    fit() {
      const width = Math.max(1, holder.clientWidth);
      const height = Math.max(1, holder.clientHeight);
      if (width !== chart.width || height !== chart.height) chart.setSize({ width, height });
    },
    destroy: () => chart.destroy(),
  };
}

/** Where the charts read their readings from; a change of `samples` redraws them. */
export interface SampleSource {
  readonly samples: readonly LiveSample[];
}

/**
 * Charts of the readings since the screen opened. They are drawn once and then handed each
 * new list of readings directly, so a tick of the poll costs no new drawing of the page.
 */
export const LiveCharts = memo(function LiveCharts({ source }: { source: SampleSource }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const holders = [...element.querySelectorAll<HTMLElement>(".cv-chart-plot")];
    const charts = CHARTS.map((plot, i) => makeChart(plot, holders[i]!));
    const show = (samples: readonly LiveSample[]) => {
      for (const chart of charts) chart.update(samples);
      // how many readings the charts hold, for the browser tests
      element.dataset["samples"] = String(samples.length);
    };
    show(source.samples);
    const stop = reaction(() => source.samples, show);
    const resized = new ResizeObserver(() => charts.forEach((c) => c.fit()));
    holders.forEach((h) => resized.observe(h));
    const seen = new IntersectionObserver((entries) => {
      for (const entry of entries)
        charts[holders.indexOf(entry.target as HTMLElement)]?.showing(entry.isIntersecting);
    });
    holders.forEach((h) => seen.observe(h));
    return () => {
      stop();
      resized.disconnect();
      seen.disconnect();
      charts.forEach((c) => c.destroy());
    };
  }, [source]);
  return (
    <div ref={root} className="cv-charts" data-testid="live-charts">
      {CHARTS.map((plot) => (
        <figure key={plot.title} className="cv-chart">
          <figcaption className="cv-chart-caption">
            <span className="cv-chart-title">
              {plot.title} <span className="cv-chart-unit">({plot.unit})</span>
            </span>
            <span className="cv-chart-legend">
              {plot.series.map((s) => (
                <span key={s.label}>
                  <span className="cv-chart-swatch" style={{ background: `var(${s.colour})` }} />
                  {s.label}
                </span>
              ))}
            </span>
          </figcaption>
          <div className="cv-chart-plot" role="img" aria-label={`Verlauf ${plot.title}`} />
        </figure>
      ))}
    </div>
  );
});
