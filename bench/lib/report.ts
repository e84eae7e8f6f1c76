// Figures, their budgets and the one table the bench prints.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The nearest-rank percentile (p in 0..100). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1]!;
}

/** Lines printed under the table: the conditions the figures were taken in. */
export const notes: string[] = [];

export interface Row {
  figure: string;
  ours: string;
  baseline: string;
  ratio: string;
  budget: string;
  /** true held, false missed, undefined: no budget (a figure shown for reference) */
  held: boolean | undefined;
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
export const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : "–");
export const count = (value: number) => Math.round(value).toLocaleString("en-US");

export function verdict(held: boolean | undefined): string {
  return held === undefined ? "–" : held ? "held" : "MISSED";
}

/** The rows as a Markdown table, so that it can be copied into the README as it stands. */
export function renderTable(rows: readonly Row[]): string {
  const head = ["figure", "Corvanta", "baseline", "ratio", "budget", "held/missed"];
  const cells = rows.map((r) => [r.figure, r.ours, r.baseline, r.ratio, r.budget, verdict(r.held)]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: readonly string[]) =>
    `| ${c.map((text, i) => text.padEnd(widths[i]!)).join(" | ")} |`;
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...cells.map(line)].join("\n");
}
