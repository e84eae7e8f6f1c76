import type { ChartLook, ChartSize } from "./chartDrawing.ts";
import {
  applySampleUpdate,
  drawOn,
  type ChartSetup,
  type DrawnChart,
  type SampleUpdate,
} from "./chartSeries.ts";

/** The readings one chart is to show next, as a change to those it has. */
export interface DrawJob {
  id: number;
  update: SampleUpdate;
}

/** The messages of the page to the drawing worker. */
export type PainterMessage =
  | { kind: "add"; id: number; canvas: OffscreenCanvas; look: ChartLook; setup: ChartSetup }
  | { kind: "size"; id: number; size: ChartSize }
  | { kind: "draw"; seq: number; jobs: DrawJob[] }
  | { kind: "remove"; id: number };

/**
 * Draws charts into their canvases, on the page's thread or off it. The drawing side keeps each
 * chart's readings, so a new reading travels alone, not with the whole window.
 */
export interface ChartPainter {
  /** Takes over a canvas; the number names it from then on. */
  add(canvas: HTMLCanvasElement, look: ChartLook, setup: ChartSetup): number;
  /** A new size in CSS pixels (and device pixels per CSS pixel); what was shown is drawn again. */
  size(id: number, size: ChartSize): void;
  /** Draws the charts with their readings changed; `done` runs once they are on their canvases. */
  draw(jobs: DrawJob[], done?: () => void): void;
  remove(id: number): void;
  close(): void;
}

function canvasSize(canvas: HTMLCanvasElement, size: ChartSize): void {
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
}

/** Draws on the page's own thread. */
export class PagePainter implements ChartPainter {
  private readonly charts = new Map<number, DrawnChart & { canvas: HTMLCanvasElement }>();
  private next = 0;

  add(canvas: HTMLCanvasElement, look: ChartLook, setup: ChartSetup): number {
    const id = ++this.next;
    this.charts.set(id, { canvas, look, setup, size: undefined, samples: [] });
    return id;
  }

  size(id: number, size: ChartSize): void {
    const chart = this.charts.get(id);
    if (!chart) return;
    chart.size = size;
    canvasSize(chart.canvas, size);
    chart.canvas.width = Math.round(size.width * size.ratio);
    chart.canvas.height = Math.round(size.height * size.ratio);
    this.paint(id);
  }

  draw(jobs: DrawJob[], done?: () => void): void {
    for (const job of jobs) {
      const chart = this.charts.get(job.id);
      if (!chart) continue;
      chart.samples = applySampleUpdate(chart.samples, job.update);
      this.paint(job.id);
    }
    done?.();
  }

  remove(id: number): void {
    this.charts.delete(id);
  }

  close(): void {
    this.charts.clear();
  }

  private paint(id: number): void {
    const chart = this.charts.get(id);
    if (chart) drawOn(chart.canvas.getContext("2d"), chart);
  }
}

/**
 * Draws in a worker: each canvas is handed over to it once, and a reading costs the page's
 * thread no more than sending its columns. A canvas once handed over can only be drawn there.
 */
export class WorkerPainter implements ChartPainter {
  private next = 0;
  private seq = 0;
  /** The elements of the canvases handed over: they are sized on the page. */
  private readonly canvases = new Map<number, HTMLCanvasElement>();
  private readonly waiting = new Map<number, () => void>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<number>) => {
      // replies come in the order of the draws
      for (const [seq, done] of this.waiting) {
        if (seq > event.data) break;
        this.waiting.delete(seq);
        done();
      }
    };
  }

  add(canvas: HTMLCanvasElement, look: ChartLook, setup: ChartSetup): number {
    const id = ++this.next;
    this.canvases.set(id, canvas);
    const offscreen = canvas.transferControlToOffscreen();
    this.post({ kind: "add", id, canvas: offscreen, look, setup }, [offscreen]);
    return id;
  }

  size(id: number, size: ChartSize): void {
    // the element keeps its place in the layout; its pixels are the worker's
    const canvas = this.canvases.get(id);
    if (canvas) canvasSize(canvas, size);
    this.post({ kind: "size", id, size });
  }

  draw(jobs: DrawJob[], done?: () => void): void {
    const seq = ++this.seq;
    if (done) this.waiting.set(seq, done);
    this.post({ kind: "draw", seq, jobs });
  }

  remove(id: number): void {
    this.canvases.delete(id);
    this.post({ kind: "remove", id });
  }

  close(): void {
    this.worker.terminate();
    this.waiting.clear();
  }

  private post(message: PainterMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}

/** A painter in a worker where the browser can hand canvases to one, else on the page. */
export function chartPainter(): ChartPainter {
  if (
    typeof Worker === "undefined" ||
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== "function"
  )
    return new PagePainter();
  const worker = new Worker(new URL("./chartWorker.ts", import.meta.url), { type: "module" });
  return new WorkerPainter(worker);
}
