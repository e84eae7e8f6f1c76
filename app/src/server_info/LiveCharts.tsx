import type { LiveSample } from "./liveData.ts";

interface Series {
  label: string;
  colour: string;
  values: number[];
}

const WIDTH = 240;
const HEIGHT = 56;

/** Points of a line over the samples, scaled to `top`; gaps where a value is no number. */
function linePaths(values: number[], top: number, slots: number): string[] {
  const paths: string[] = [];
  let current: string[] = [];
  const step = slots > 1 ? WIDTH / (slots - 1) : 0;
  const offset = (slots - values.length) * step;
  values.forEach((v, i) => {
    if (!Number.isFinite(v)) {
      if (current.length) paths.push(current.join(" "));
      current = [];
      return;
    }
    const x = offset + i * step;
    const y = HEIGHT - (Math.min(Math.max(v, 0), top) / top) * HEIGHT;
    current.push(`${x.toFixed(1)},${y.toFixed(1)}`);
  });
  if (current.length) paths.push(current.join(" "));
  return paths;
}

function Chart({
  title,
  series,
  top,
  unit,
  slots,
}: {
  title: string;
  series: Series[];
  top: number;
  unit: string;
  slots: number;
}) {
  return (
    <figure className="cv-chart">
      <figcaption className="cv-chart-title">
        {title}
        <span className="cv-chart-scale">
          {" "}
          (max. {top} {unit})
        </span>
      </figcaption>
      <svg
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={`Verlauf ${title}`}
        className="cv-chart-plot"
      >
        {series.flatMap((s) =>
          linePaths(s.values, top, slots).map((points, i) =>
            points.includes(" ") ? (
              <polyline
                key={`${s.label}-${i}`}
                points={points}
                fill="none"
                stroke={s.colour}
                strokeWidth="2"
                vectorEffect="non-scaling-stroke"
              />
            ) : (
              <circle
                key={`${s.label}-${i}`}
                cx={points.split(",")[0]}
                cy={points.split(",")[1]}
                r="1.5"
                fill={s.colour}
              />
            ),
          ),
        )}
      </svg>
      <div className="cv-chart-legend">
        {series.map((s) => (
          <span key={s.label}>
            <span className="cv-chart-swatch" style={{ background: s.colour }} />
            {s.label}
          </span>
        ))}
      </div>
    </figure>
  );
}

/** A round upper bound for the rates, so the scale does not jump with every reading. */
export function rateTop(values: number[]): number {
  const max = Math.max(0, ...values.filter(Number.isFinite));
  for (const step of [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000]) {
    if (max <= step) return step;
  }
  return Math.ceil(max / 10000) * 10000;
}

/** Small charts of the readings since the screen opened. */
export function LiveCharts({ samples, slots }: { samples: readonly LiveSample[]; slots: number }) {
  const pick = (key: keyof LiveSample) => samples.map((s) => s[key]);
  const disk = { read: pick("read"), write: pick("write") };
  const net = { download: pick("download"), upload: pick("upload") };
  return (
    <div className="cv-charts" data-testid="live-charts" data-samples={samples.length}>
      <Chart
        title="CPU / RAM"
        unit="%"
        top={100}
        slots={slots}
        series={[
          { label: "CPU", colour: "var(--cv-green)", values: pick("cpu") },
          { label: "RAM", colour: "var(--cv-blue)", values: pick("ram") },
        ]}
      />
      <Chart
        title="Festplatte"
        unit="Mbps"
        top={rateTop([...disk.read, ...disk.write])}
        slots={slots}
        series={[
          { label: "↓ Lesen", colour: "var(--cv-amber)", values: disk.read },
          { label: "↑ Schreiben", colour: "var(--cv-orange)", values: disk.write },
        ]}
      />
      <Chart
        title="Netzwerk"
        unit="Mbps"
        top={rateTop([...net.download, ...net.upload])}
        slots={slots}
        series={[
          { label: "↓ Download", colour: "var(--cv-blue)", values: net.download },
          { label: "↑ Upload", colour: "var(--cv-red)", values: net.upload },
        ]}
      />
    </div>
  );
}
