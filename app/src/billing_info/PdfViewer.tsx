/*
 * Shows a PDF inside the page. PdfViewer downloads the bytes and fetches the renderer side by
 * side, then passes the opened document to PdfPages, which measures the available width and hands
 * it to one PdfPage canvas per page. The asynchronous effects clear a "live" flag on cleanup, so
 * that work finishing after a change of address or width, or after the screen has closed, no
 * longer sets state.
 */
import type { PDFDocumentProxy, RenderTask } from "pdfjs-dist";
import { useEffect, useRef, useState } from "react";
import { downloadBytes } from "../platform/http.ts";
import { describeFailure } from "./failure.ts";
import { PdfProgress } from "./PdfProgress.tsx";

/**
 * The message exists only after a failure and the document only once it is ready, so the type
 * checker rules out showing pages without a document.
 */
type Phase =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  | { kind: "ready"; document: PDFDocumentProxy };

/**
 * Downloads a PDF document (plain request, no login data, no cache) and shows its pages one
 * below the other, each fitted to the box's width. The renderer is fetched the first time a
 * document is shown.
 */
export function PdfViewer({ address }: { address: string }) {
  const [phase, setPhase] = useState<Phase>({ kind: "loading" });
  useEffect(() => {
    let live = true;
    let document: PDFDocumentProxy | undefined;
    let destroyTask: (() => Promise<void>) | undefined;
    setPhase({ kind: "loading" });
    (async () => {
      // A failure of either the download or the renderer's import ends in the catch below and is
      // shown as the message in the box.
      const [bytes, { getDocument }] = await Promise.all([
        downloadBytes(address),
        import("./pdfjs.ts"),
      ]);
      if (!live) return;
      const task = getDocument({ data: bytes, isEvalSupported: false });
      // Kept so that cleanup can stop a document that is still being opened, when "document" has
      // no value yet.
      destroyTask = () => task.destroy();
      document = await task.promise;
      if (live) setPhase({ kind: "ready", document });
    })().catch((error: unknown) => {
      if (live) setPhase({ kind: "failed", message: describeFailure(error) });
    });
    return () => {
      live = false;
      // Three cases: an opened document is destroyed, one still opening is stopped through its
      // task, and before getDocument has run there is nothing to release.
      void (document ? document.destroy() : destroyTask?.());
    };
  }, [address]);

  return (
    <div className="cv-pdf-box" data-testid="pdf-viewer">
      {phase.kind === "loading" && <PdfProgress />}
      {phase.kind === "failed" && (
        <div className="cv-pdf-centre" data-testid="pdf-failure">
          {phase.message}
        </div>
      )}
      {phase.kind === "ready" && <PdfPages document={phase.document} />}
    </div>
  );
}

/**
 * The width starts at 0 and no page is rendered until the holder has been measured, as a page's
 * scale is derived from that width. Later size changes reach the pages through the observer.
 */
function PdfPages({ document }: { document: PDFDocumentProxy }) {
  const holder = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    const measure = () => setWidth(Math.floor(element.clientWidth));
    measure();
    const watcher = new ResizeObserver(measure);
    watcher.observe(element);
    return () => watcher.disconnect();
  }, []);
  // PDF.js counts pages from 1.
  const numbers = Array.from({ length: document.numPages }, (_, i) => i + 1);
  return (
    <div ref={holder} className="cv-pdf-pages">
      {width > 0 &&
        numbers.map((n) => <PdfPage key={n} document={document} number={n} width={width} />)}
    </div>
  );
}

function PdfPage({
  document,
  number,
  width,
}: {
  document: PDFDocumentProxy;
  number: number;
  width: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    let task: RenderTask | undefined;
    setDrawn(false);
    void (async () => {
      const page = await document.getPage(number);
      const target = canvas.current;
      // The effect may have been cleaned up while the page was being fetched; drawing then would
      // touch a canvas that is gone or belongs to a newer run.
      if (!live || !target) return;
      const pixels = window.devicePixelRatio || 1;
      const natural = page.getViewport({ scale: 1 });
      // The bitmap uses device pixels and the style CSS pixels, which keeps text sharp. With width
      // 300, a page of 600 by 800 and a pixel ratio of 2, scale is 0.5, the bitmap 600 by 800 and
      // the shown size 300 by 400.
      const scale = width / natural.width;
      const viewport = page.getViewport({ scale: scale * pixels });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      target.style.width = `${width}px`;
      target.style.height = `${Math.floor(natural.height * scale)}px`;
      task = page.render({ canvas: target, viewport });
      await task.promise;
      if (live) setDrawn(true);
    })().catch(() => {
      // a cancelled render (new width, closed screen) is no failure to show
    });
    return () => {
      live = false;
      // Cancelling makes the render's promise reject, which the empty catch above absorbs. It also
      // frees the canvas for the next run, since PDF.js refuses two renders on one canvas at the
      // same time.
      task?.cancel();
    };
  }, [document, number, width]);
  return (
    <canvas
      ref={canvas}
      className="cv-pdf-page"
      data-testid="pdf-page"
      data-drawn={drawn ? "true" : "false"}
      aria-label={`Seite ${number}`}
      role="img"
    />
  );
}
