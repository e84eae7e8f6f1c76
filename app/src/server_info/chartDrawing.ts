// Draws one live chart into a 2D canvas context: a time axis below, a value axis with grid lines
// at the left, two lines and the newest value of each at the right end. It runs the same on
// the page and in a worker (an OffscreenCanvas), so it reads nothing but its arguments.
//
// Where lines, ticks and labels fall follows fixed rules of pixel rounding (the same ones
// throughout), so that a chart drawn again from the same readings is the same to the pixel.

/** The look of a chart: colours and the font family, read from the page's theme. */
export interface ChartLook {
  axis: string;
  grid: string;
  lines: readonly string[];
  family: string;
}

/** The chart's size in CSS pixels and the device's pixels per CSS pixel. */
export interface ChartSize {
  width: number;
  height: number;
  ratio: number;
}

/** Times in seconds, then one column of values per line; a gap is null. */
export interface ChartData {
  times: ArrayLike<number>;
  lines: ReadonlyArray<ArrayLike<number | null>>;
  /** The top of the value axis (its bottom is 0). */
  top: number;
}

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const PAD_TOP = 8;
/** Room at the right for the newest values. */
const END_GUTTER = 46;
const TIME_AXIS = 28;
const VALUE_AXIS = 38;
/** The least room between two time labels, in CSS pixels. */
const TIME_SPACE = 72;
const VALUE_SPACE = 30;
const TIME_GAP = 5;
const VALUE_GAP = 4;
const TICK_SIZE = 4;
const TICK_WIDTH = 2;
const GRID_WIDTH = 1;
const LINE_WIDTH = 2;
const FONT_SIZE = 12;

/** Rounds half away from zero to `dec` decimals, past the noise of binary fractions. */
export function roundDec(val: number, dec = 0): number {
  if (Number.isInteger(val)) return val;
  const p = 10 ** dec;
  const n = val * p * (1 + Number.EPSILON);
  return Math.round(n) / p;
}

const NOISE = /\.\d*?(?=9{6,}|0{6,})/gm;

/** Clears the tail of a binary fraction: 17999.204999999998 becomes 17999.205. */
function fixFloat(val: number): number {
  if (Number.isInteger(val) || DECIMALS.has(val)) return val;
  const str = `${val}`;
  const match = str.match(NOISE);
  if (match === null) return val;
  const len = match[0]!.length - 1;
  if (str.includes("e-")) {
    const [num, exp] = str.split("e");
    return +`${fixFloat(Number(num))}e${exp}`;
  }
  return roundDec(val, len);
}

function incrRound(num: number, incr: number): number {
  return fixFloat(roundDec(fixFloat(num / incr)) * incr);
}

function incrRoundUp(num: number, incr: number): number {
  return fixFloat(Math.ceil(fixFloat(num / incr)) * incr);
}

/** Decimals of each step below; steps count as exact. */
const DECIMALS = new Map<number, number>();

function steps(minExp: number, maxExp: number): number[] {
  const out: number[] = [];
  for (let exp = minExp; exp < maxExp; exp++) {
    for (const [mult, multDec] of [
      [1, 0],
      [2, 0],
      [2.5, 1],
      [5, 0],
    ] as const) {
      const incr = +`${mult}e${exp}`;
      out.push(incr);
      DECIMALS.set(incr, (exp >= 0 ? 0 : -exp) + (exp >= multDec ? 0 : multDec));
    }
  }
  return out;
}

/** Steps of the value axis: 1, 2, 2.5, 5 times a power of ten. */
const VALUE_STEPS = steps(-16, 17);

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
/** Steps of the time axis, in seconds. */
export const TIME_STEPS = [
  ...steps(-3, 0),
  ...[1, 5, 10, 15, 30],
  ...[1, 5, 10, 15, 30].map((m) => m * MINUTE),
  ...[1, 2, 3, 4, 6, 8, 12].map((h) => h * HOUR),
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15].map((d) => d * DAY),
];

function closestIdx(num: number, arr: readonly number[]): number {
  let lo = 0;
  let hi = arr.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (arr[mid]! < num) lo = mid;
    else hi = mid;
  }
  return num - arr[lo]! <= arr[hi]! - num ? lo : hi;
}

function intDigits(x: number): number {
  return (Math.log10((x ^ (x >> 31)) - (x >> 31)) | 0) + 1;
}

/**
 * The step between labels: the smallest one that leaves at least `space` CSS pixels between
 * them, with the room the labels' digits need. Zero when none does.
 */
export function findStep(
  min: number,
  max: number,
  incrs: readonly number[],
  dim: number,
  space: number,
): [step: number, room: number] {
  const digits = Math.max(intDigits(min), intDigits(max));
  const delta = max - min;
  let i = closestIdx((space / dim) * delta, incrs);
  do {
    const step = incrs[i]!;
    const room = (dim * step) / delta;
    if (room >= space && digits + (step < 5 ? (DECIMALS.get(step) ?? 0) : 0) <= 17)
      return [step, room];
  } while (++i < incrs.length);
  return [0, 0];
}

/** Label times from `min` to `max`: whole multiples of `step` counted from local midnight. */
export function timeSplits(min: number, max: number, step: number): number[] {
  const splits: number[] = [];
  const minDate = new Date(Math.round(min / 1e-3));
  const minDateTs = roundDec(+minDate * 1e-3, 3);
  const midnight = new Date(minDate.getFullYear(), minDate.getMonth(), minDate.getDate());
  const midnightTs = roundDec(+midnight * 1e-3, 3);
  const first = step >= DAY ? DAY : step;
  const offset = Math.floor(min) - Math.floor(minDateTs);
  let split = midnightTs + offset + incrRoundUp(minDateTs - midnightTs, first);
  splits.push(split);
  for (;;) {
    split = roundDec(split + step, 3);
    if (split > max) break;
    splits.push(split);
  }
  return splits;
}

const two = (n: number) => String(n).padStart(2, "0");

/** A time label: local time as 09:07:02. */
export function clockText(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** A value as the charts label it: whole numbers plain, others with one decimal. */
export function chartValue(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The stretch of time the chart spans: its first to its last reading. */
export function timeRange(times: ArrayLike<number>): [number, number] | undefined {
  const n = times.length;
  if (n === 0) return undefined;
  const min = times[0]!;
  const max = times[n - 1]!;
  // one reading alone (or all at one time) stands at the right edge
  return min === max ? [min - 1, max] : [min, max];
}

/** The plot area in device pixels, and where the axes stand in CSS pixels. */
export function plotBox(size: ChartSize) {
  const { width, height, ratio } = size;
  const left = VALUE_AXIS;
  const top = PAD_TOP;
  const plotWidth = width - VALUE_AXIS - END_GUTTER;
  const plotHeight = height - TIME_AXIS - PAD_TOP;
  return {
    left: incrRound(left * ratio, 0.5),
    top: incrRound(top * ratio, 0.5),
    width: incrRound(plotWidth * ratio, 0.5),
    height: incrRound(plotHeight * ratio, 0.5),
    cssWidth: plotWidth,
    cssHeight: plotHeight,
    /** Top edge of the time axis and right edge of the value axis, CSS pixels. */
    timeAxisAt: top + plotHeight,
    valueAxisAt: left,
  };
}

/** Where the gaps of one line fall, as spans of device pixels [from, to]. */
export function findGaps(
  xs: ArrayLike<number>,
  ys: ArrayLike<number | null>,
  idx0: number,
  idx1: number,
  pixelForX: (x: number) => number,
): Array<[number, number]> {
  const gaps: Array<[number, number]> = [];
  const len = xs.length;
  for (let i = idx0; i >= idx0 && i <= idx1; i++) {
    if (ys[i] !== null) continue;
    const fr = i;
    let to = i;
    while (++i <= idx1 && ys[i] === null) to = i;
    // the gap reaches from the reading before it to the reading after it
    const fri2 = fr - 1;
    const frPx = fri2 >= 0 && fri2 < len ? pixelForX(xs[fri2]!) : pixelForX(xs[fr]!);
    const toi2 = to + 1;
    const toPx =
      toi2 >= 0 && toi2 < len ? pixelForX(xs[toi2]!) : pixelForX(xs[to === fr ? fr : to]!);
    if (toPx >= frPx) gaps.push([frPx, toPx]);
  }
  return gaps;
}

function gapsClip(
  gaps: ReadonlyArray<[number, number]>,
  left: number,
  top: number,
  width: number,
  height: number,
): Path2D | null {
  if (gaps.length === 0) return null;
  const clip = new Path2D();
  let prevGapEnd = left;
  for (const [from, to] of gaps) {
    if (to > from) {
      const w = from - prevGapEnd;
      if (w > 0) clip.rect(prevGapEnd, top, w, top + height);
      prevGapEnd = to;
    }
  }
  const w = left + width - prevGapEnd;
  // room above and below, so that the strokes at the edges are not cut
  const maxStroke = 10;
  if (w > 0) clip.rect(prevGapEnd, top - maxStroke / 2, w, top + height + maxStroke);
  return clip;
}

/** Lines at `offs` across (or along) the plot; odd widths stand on the pixel centres. */
function orthoLines(
  ctx: Context2D,
  offs: readonly number[],
  vertical: boolean,
  from: number,
  to: number,
  width: number,
  stroke: string,
): void {
  const offset = (width % 2) / 2;
  ctx.translate(offset, offset);
  ctx.strokeStyle = stroke;
  ctx.fillStyle = stroke;
  ctx.lineWidth = width;
  ctx.lineJoin = "round";
  ctx.lineCap = "butt";
  ctx.setLineDash([]);
  ctx.beginPath();
  for (const off of offs) {
    if (vertical) {
      ctx.moveTo(off, from);
      ctx.lineTo(off, to);
    } else {
      ctx.moveTo(from, off);
      ctx.lineTo(to, off);
    }
  }
  ctx.stroke();
  ctx.translate(-offset, -offset);
}

/** Draws the whole chart anew; the canvas is expected at the device size of `size`. */
export function drawChart(ctx: Context2D, size: ChartSize, look: ChartLook, data: ChartData): void {
  const { ratio } = size;
  const canvasWidth = Math.round(size.width * ratio);
  const canvasHeight = Math.round(size.height * ratio);
  ctx.clearRect(0, 0, canvasWidth, canvasHeight);
  const range = timeRange(data.times);
  if (!range || size.width <= 0 || size.height <= 0) return;
  const [tMin, tMax] = range;
  const box = plotBox(size);
  const font = `${Math.round(FONT_SIZE * ratio)}px ${look.family}`;
  const xPos = (t: number) => box.left + box.width * ((t - tMin) / (tMax - tMin));
  const yPos = (v: number) => box.top + box.height * (1 - v / data.top);

  // the time axis: labels under their ticks
  const [step] = findStep(tMin, tMax, TIME_STEPS, box.cssWidth, TIME_SPACE);
  if (step > 0) {
    const splits = timeSplits(tMin, tMax, step);
    const offs = splits.map((t) => Math.round(xPos(t)));
    const basePos = Math.round(box.timeAxisAt * ratio);
    const tickSize = Math.round(TICK_SIZE * ratio);
    const labelsAt = basePos + tickSize + Math.round(TIME_GAP * ratio);
    ctx.fillStyle = look.axis;
    ctx.font = font;
    ctx.textAlign = "center";
    ctx.textBaseline = "top";
    splits.forEach((t, i) => ctx.fillText(clockText(t), offs[i]!, labelsAt));
    orthoLines(
      ctx,
      offs,
      true,
      basePos,
      basePos + tickSize,
      roundDec(TICK_WIDTH * ratio, 3),
      look.grid,
    );
  }

  // the value axis: 0, half and top, each with its grid line
  const [valueStep] = findStep(0, data.top, VALUE_STEPS, box.cssHeight, VALUE_SPACE);
  if (valueStep > 0) {
    const values = [0, data.top / 2, data.top];
    const offs = values.map((v) => Math.round(yPos(v)));
    const labelsAt = Math.round(box.valueAxisAt * ratio) - Math.round(VALUE_GAP * ratio);
    ctx.fillStyle = look.axis;
    ctx.font = font;
    ctx.textAlign = "right";
    ctx.textBaseline = "middle";
    values.forEach((v, i) => ctx.fillText(chartValue(v), labelsAt, offs[i]!));
    orthoLines(
      ctx,
      offs,
      false,
      box.left,
      box.left + box.width,
      roundDec(GRID_WIDTH * ratio, 3),
      look.grid,
    );
  }

  // the lines, each clipped to the plot area (and around its gaps)
  const width = roundDec(LINE_WIDTH * ratio, 3);
  const offset = (width % 2) / 2;
  const n = data.times.length;
  data.lines.forEach((ys, li) => {
    let idx0 = -1;
    let idx1 = -1;
    for (let i = 0; i < n; i++)
      if (ys[i] != null) {
        idx0 = i;
        break;
      }
    for (let i = n - 1; i >= 0; i--)
      if (ys[i] != null) {
        idx1 = i;
        break;
      }
    const path = new Path2D();
    let hasGap = false;
    for (let i = idx0; i >= idx0 && i <= idx1; i++) {
      const y = ys[i];
      if (y === null) hasGap = true;
      else if (y !== undefined) path.lineTo(Math.round(xPos(data.times[i]!)), Math.round(yPos(y)));
    }
    const gaps = hasGap ? findGaps(data.times, ys, idx0, idx1, (t) => Math.round(xPos(t))) : [];
    const clip = gapsClip(gaps, box.left, box.top, box.width, box.height);
    if (offset > 0) ctx.translate(offset, offset);
    const bounds = new Path2D();
    bounds.rect(box.left - width / 2, box.top - width / 2, box.width + width, box.height + width);
    ctx.strokeStyle = look.lines[li] ?? look.axis;
    ctx.fillStyle = "#0000";
    ctx.lineWidth = width;
    ctx.lineJoin = "round";
    ctx.lineCap = "butt";
    ctx.setLineDash([]);
    ctx.save();
    ctx.clip(bounds);
    if (clip) ctx.clip(clip);
    ctx.stroke(path);
    ctx.restore();
    if (offset > 0) ctx.translate(-offset, -offset);
  });

  // the newest value of each line at its right end; two close together are pushed apart
  const half = 8 * ratio;
  const labels: Array<{ y: number; text: string; fill: string }> = [];
  data.lines.forEach((ys, li) => {
    const value = ys[n - 1];
    if (value === null || value === undefined) return;
    labels.push({ y: yPos(value), text: chartValue(value), fill: look.lines[li] ?? look.axis });
  });
  labels.sort((a, b) => a.y - b.y);
  for (let i = 1; i < labels.length; i++) {
    const gap = labels[i]!.y - labels[i - 1]!.y;
    if (gap < 2 * half) {
      labels[i - 1]!.y -= (2 * half - gap) / 2;
      labels[i]!.y = labels[i - 1]!.y + 2 * half;
    }
  }
  ctx.save();
  ctx.font = `500 ${FONT_SIZE * ratio}px ${look.family}`;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  for (const label of labels) {
    ctx.fillStyle = label.fill;
    ctx.fillText(label.text, box.left + box.width + 6 * ratio, label.y);
  }
  ctx.restore();
}

/** A round upper bound for the rates, so the scale does not jump with every reading. */
export function rateTop(values: Iterable<number>): number {
  let max = 0;
  for (const v of values) if (Number.isFinite(v) && v > max) max = v;
  for (const step of [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000]) {
    if (max <= step) return step;
  }
  return Math.ceil(max / 10000) * 10000;
}
