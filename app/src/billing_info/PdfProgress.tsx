import { IonSpinner } from "@ionic/react";
import { useEffect, useRef } from "react";

// a step per hundredth of the box, so the ring follows a scroll closely
const STEPS = Array.from({ length: 101 }, (_, i) => i / 100);

/**
 * The ring and "Downloading..." of the document box. The box is as tall as the window and
 * mostly starts below the fold, so they stand in the middle of the part of it that is on
 * screen, and follow it while the page scrolls.
 */
export function PdfProgress() {
  const centre = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = centre.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    let live = true;
    let watcher: IntersectionObserver | undefined;
    const content = box.closest("ion-content");
    void (async () => {
      // the page scrolls inside the content's own scroller, below the title bar
      const root = content ? await content.getScrollElement() : null;
      if (!live) return;
      watcher = new IntersectionObserver(
        ([entry]) => {
          if (!entry || entry.intersectionRect.height <= 0) return;
          const seen = entry.intersectionRect;
          element.style.top = `${seen.top - entry.boundingClientRect.top}px`;
          element.style.height = `${seen.height}px`;
          element.style.bottom = "auto";
        },
        { root, threshold: STEPS },
      );
      watcher.observe(box);
    })();
    return () => {
      live = false;
      watcher?.disconnect();
    };
  }, []);
  return (
    <div ref={centre} className="cv-pdf-centre" role="status">
      <IonSpinner name="circular" aria-hidden="true" />
      <div>Downloading...</div>
    </div>
  );
}
