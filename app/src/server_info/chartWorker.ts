/// <reference lib="webworker" />
// Draws the live charts off the page's thread: each chart's canvas is handed over once, then
// every reading comes as the columns to draw. The page's thread only sends them.
import { drawChart, type ChartData, type ChartLook, type ChartSize } from "./chartDrawing.ts";
import type { PainterMessage } from "./chartPainter.ts";

interface Chart {
  canvas: OffscreenCanvas;
  ctx: OffscreenCanvasRenderingContext2D | null;
  look: ChartLook;
  size: ChartSize | undefined;
  data: ChartData | undefined;
}

const charts = new Map<number, Chart>();
const scope = self as unknown as DedicatedWorkerGlobalScope;

function draw(chart: Chart): void {
  if (chart.ctx && chart.size && chart.data)
    drawChart(chart.ctx, chart.size, chart.look, chart.data);
}

scope.onmessage = (event: MessageEvent<PainterMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case "add":
      charts.set(message.id, {
        canvas: message.canvas,
        ctx: message.canvas.getContext("2d"),
        look: message.look,
        size: undefined,
        data: undefined,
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
        chart.data = job.data;
        draw(chart);
      }
      scope.postMessage(message.seq);
      break;
    case "remove":
      charts.delete(message.id);
      break;
  }
};
