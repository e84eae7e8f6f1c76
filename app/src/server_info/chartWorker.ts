/// <reference lib="webworker" />
// Draws the live charts off the page's thread: each chart's canvas is handed over once, then
// every new reading comes alone; the worker keeps each chart's window of readings and turns it
// into the columns to draw. The page's thread only sends the readings.
import type { PainterMessage } from "./chartPainter.ts";
import { applySampleUpdate, drawOn, type DrawnChart } from "./chartSeries.ts";

interface Chart extends DrawnChart {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D | null;
}

const charts = new Map<number, Chart>();
const scope = self as unknown as DedicatedWorkerGlobalScope;

const draw = (chart: Chart) => drawOn(chart.ctx, chart);

scope.onmessage = (event: MessageEvent<PainterMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case "add":
      charts.set(message.id, {
        canvas: message.canvas,
        ctx: message.canvas.getContext("2d"),
        look: message.look,
        setup: message.setup,
        size: undefined,
        samples: [],
      });
      break;
    case "size": {
      const chart = charts.get(message.id);
      if (!chart) break;
      chart.size = message.size;
      chart.canvas.width = Math.round(message.size.width * message.size.ratio);
      chart.canvas.height = Math.round(message.size.height * message.size.ratio);
      draw(chart);
      break;
    }
    case "draw":
      for (const job of message.jobs) {
        const chart = charts.get(job.id);
        if (!chart) continue;
        chart.samples = applySampleUpdate(chart.samples, job.update);
        draw(chart);
      }
      scope.postMessage(message.seq);
      break;
    case "remove":
      charts.delete(message.id);
      break;
  }
};
