import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import { IonContent } from "@ionic/react";
import { useRef, type ReactNode } from "react";
import { Refresher } from "./Refresher.tsx";

interface Props<T> {
  items: readonly T[];
  /** A first guess of a row's height; rows are measured once drawn. */
  estimateSize: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Pull-to-refresh on the rows; absent: none. */
  onRefresh?: () => Promise<unknown> | void;
  refreshEndsAtOnce?: boolean;
  /** Thin divider line between neighbouring rows. */
  dividers?: boolean;
  label?: string;
}

/** Whether an element has no box at all: it sits in a tab hidden with display: none. */
const unrendered = (element: Element) => element.getClientRects().length === 0;

/**
 * The scroller's box. A hidden tab reports a box of nothing; the last real box is kept then, so
 * the rows stay drawn (unseen) and showing the tab again draws no new rows before they are seen.
 */
function observeShownRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => {
    const scroller = instance.scrollElement;
    if (rect.width === 0 && rect.height === 0 && scroller && unrendered(scroller)) return;
    report(rect);
  });
}

let windowSize: { width: number; height: number } | undefined;
/** The window's size, read once: a guess for a list that has no box of its own yet. */
const windowRect = () => (windowSize ??= { width: window.innerWidth, height: window.innerHeight });

/** A row's height; a row in a hidden tab keeps the height it had, or the first guess. */
function measureShownRow(
  row: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  if (!unrendered(row)) return measureElement(row, entry, instance);
  const index = instance.indexFromElement(row);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}

/**
 * A scrolling list that draws only the rows in view, so thousands of rows cost no more
 * than the visible ones. Fills its parent; pull-to-refresh works on its scroller.
 */
export function VirtualList<T>(props: Props<T>) {
  const { items, estimateSize, renderItem, onRefresh, refreshEndsAtOnce, dividers = true } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan: 6,
    observeElementRect: observeShownRect,
    measureElement: measureShownRow,
    // a list drawn ahead in a hidden tab has no box yet: it draws the rows of a window's height
    initialRect: windowRect(),
  });
  return (
    <IonContent scrollY={false}>
      {onRefresh && <Refresher onRefresh={onRefresh} endAtOnce={refreshEndsAtOnce ?? false} />}
      <div
        ref={scroller}
        className="ion-content-scroll-host cv-virtual-scroller"
        aria-label={props.label}
      >
        <div role="list" style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={dividers && row.index > 0 ? "cv-row-divider" : undefined}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start}px)`,
              }}
            >
              {renderItem(items[row.index]!, row.index)}
            </div>
          ))}
        </div>
      </div>
    </IonContent>
  );
}
