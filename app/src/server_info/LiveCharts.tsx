import { reaction } from "mobx";
import { memo, useEffect, useRef } from "react";
import type { ChartLook, ChartSize } from "./chartDrawing.ts";
import { chartPainter, type ChartPainter, type DrawJob } from "./chartPainter.ts";
import { sampleUpdate, type ValueKey } from "./chartSeries.ts";
import type { LiveSample } from "./liveData.ts";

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

/** One chart in a canvas of its own in `holder`, drawn by `painter`. */
function makeChart(plot: PlotKind, holder: HTMLElement, painter: ChartPainter) {
  // read once: a computed style is live, and reading it again on each tick would cost a
  // style pass
  const style = getComputedStyle(holder);
  const colour = (name: string) => style.getPropertyValue(name).trim() || "#888";
  const look: ChartLook = {
    axis: colour("--cv-on-surface-variant"),
    grid: colour("--ion-border-color"),
    lines: plot.series.map((s) => colour(s.colour)),
    family: style.fontFamily,
  };
  const canvas = document.createElement("canvas");
  canvas.style.display = "block";
  holder.append(canvas);
  const id = painter.add(canvas, look, { keys: plot.series.map((s) => s.key), top: plot.top });
  let size: ChartSize | undefined;
  // a chart out of view is not drawn on each tick, only with the newest readings once it shows
  let shown = true;
  /** The readings the painter has for this chart. */
  let drawn: readonly LiveSample[] = [];
  let latest: readonly LiveSample[] = [];
  return {
    /** What to draw for the newest readings; none when out of view or already drawn. */
    job(): DrawJob | undefined {
      if (!shown) return undefined;
      const update = sampleUpdate(drawn, latest);
      drawn = latest;
      return update && { id, update };
    },
    update(samples: readonly LiveSample[]) {
      latest = samples;
    },
    showing(now: boolean) {
      shown = now;
    },
    fit() {
      const next = {
        width: Math.max(1, holder.clientWidth),
        height: Math.max(1, holder.clientHeight),
        ratio: devicePixelRatio,
      };
      if (next.width === size?.width && next.height === size.height && next.ratio === size.ratio)
        return;
      size = next;
      painter.size(id, size);
    },
    destroy() {
      painter.remove(id);
      canvas.remove();
    },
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
    const painter = chartPainter();
    const holders = [...element.querySelectorAll<HTMLElement>(".cv-chart-plot")];
    const charts = CHARTS.map((plot, i) => makeChart(plot, holders[i]!, painter));
    const drawNew = (done?: () => void) => {
      const jobs = charts.flatMap((c) => c.job() ?? []);
      if (jobs.length > 0) painter.draw(jobs, done);
      else done?.();
    };
    const fit = () => {
      charts.forEach((c) => c.fit());
    };
    fit();
    let closed = false;
    const show = (samples: readonly LiveSample[]) => {
      for (const chart of charts) chart.update(samples);
      // the count tells how many readings the charts show: it changes once they are drawn
      drawNew(() => {
        if (!closed) element.dataset["samples"] = String(samples.length);
      });
    };
    show(source.samples);
    const stop = reaction(() => source.samples, show);
    const resized = new ResizeObserver(fit);
    holders.forEach((h) => resized.observe(h));
    // a new pixel ratio (a zoom) leaves the sizes in CSS pixels as they were
    let ratio: MediaQueryList | undefined;
    const watchRatio = () => {
      ratio?.removeEventListener("change", watchRatio);
      ratio = matchMedia(`(resolution: ${devicePixelRatio}dppx)`);
      ratio.addEventListener("change", watchRatio);
      fit();
    };
    watchRatio();
    const seen = new IntersectionObserver((entries) => {
      for (const entry of entries)
        charts[holders.indexOf(entry.target as HTMLElement)]?.showing(entry.isIntersecting);
      drawNew();
    });
    holders.forEach((h) => seen.observe(h));
    return () => {
      closed = true;
      stop();
      resized.disconnect();
      ratio?.removeEventListener("change", watchRatio);
      seen.disconnect();
      charts.forEach((c) => c.destroy());
      painter.close();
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
