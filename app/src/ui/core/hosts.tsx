import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, type KeyboardEvent } from "react";
import { ScreenBoundary } from "../widgets/ScreenBoundary.tsx";
import type { Overlay } from "./overlay.ts";
import "./focus.css";

/** What Tab can reach inside a dialog. */
const FOCUSABLE = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "ion-button:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

function focusablesOf(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0,
  );
}

/** The focused element, inside the toolkit's shadow roots too (an ion-button's own button). */
function focusedElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active && active !== document.body ? active : null;
}

/**
 * Makes everything of the page but `keep` inert (unreachable by focus, pointer and screen
 * readers): the siblings of `keep` and of each of its ancestors. Banners stay readable. Returns
 * the undoing.
 */
function inertAround(keep: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement = keep; node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (!(sibling instanceof HTMLElement) || sibling === node || sibling.inert) continue;
      if (sibling.matches("script, style, link, .cv-banner")) continue;
      sibling.inert = true;
      made.push(sibling);
    }
  }
  return () => {
    for (const el of made) el.inert = false;
  };
}

/**
 * Draws the banner that is showing, at the bottom edge. A banner that fails to draw is left
 * out; the next one is drawn anew.
 */
export const BannerHost = observer(function BannerHost({ overlay }: { overlay: Overlay }) {
  const banner = overlay.banner;
  if (!banner) return null;
  return (
    <ScreenBoundary key={banner.id} fallback={() => null}>
      <div className="cv-banner" role="status" aria-live="polite" data-testid="banner">
        <div className="cv-banner-title">{banner.title}</div>
        <div className="cv-banner-message">{banner.message}</div>
      </div>
    </ScreenBoundary>
  );
});

/** Stands in for a dialog that failed to draw: it says so and closes like the dialog. */
function DialogFault({ onClose }: { onClose: () => void }) {
  return (
    <div
      className="cv-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label="Fehler"
      data-testid="dialog-fault"
      tabIndex={-1}
    >
      <div className="cv-dialog-text">Hier ist etwas schiefgelaufen.</div>
      <div className="cv-dialog-buttons">
        <button type="button" className="cv-button emphasised" onClick={onClose}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The backdrop of the open dialog that holds `element`, if one does. */
export function dialogHolding(element: Element | null): HTMLElement | null {
  return element?.closest<HTMLElement>(".cv-dialog-backdrop") ?? null;
}

/**
 * Draws the open dialogs, each modal over what lies below it: the topmost takes the focus, the
 * rest of the page (lower dialogs included) is inert meanwhile, and when a dialog closes the
 * focus goes back to the control that opened it.
 */
export const DialogHost = observer(function DialogHost({ overlay }: { overlay: Overlay }) {
  const dialogs = overlay.dialogs;
  const ids = dialogs.map((d) => d.id);
  const topId = ids[ids.length - 1];
  const top = useRef<HTMLDivElement>(null);
  /** Where the focus was when each open dialog opened. */
  const openers = useRef(new Map<number, Element | null>());
  const stack = ids.join(",");
  useLayoutEffect(() => {
    const known = openers.current;
    const open = stack === "" ? [] : stack.split(",").map(Number);
    let handedBack: Element | null = null;
    for (const [id, opener] of known) {
      if (open.includes(id)) continue;
      known.delete(id);
      handedBack = opener;
    }
    for (const id of open) {
      if (known.has(id)) continue;
      // a dialog that replaces a closing one takes over that one's opener
      known.set(id, focusedElement() ?? handedBack);
      handedBack = null;
    }
    const backdrop = top.current;
    if (!backdrop) {
      if (handedBack instanceof HTMLElement && handedBack.isConnected) handedBack.focus();
      return;
    }
    // inert first, so that nothing below (an open drawer) can pull the focus back
    const undo = inertAround(backdrop);
    if (handedBack instanceof HTMLElement && backdrop.contains(handedBack)) handedBack.focus();
    else if (!backdrop.contains(document.activeElement)) {
      backdrop.querySelector<HTMLElement>(".cv-dialog")?.focus();
    }
    return undo;
  }, [stack]);
  return (
    <>
      {dialogs.map(({ id }) => (
        <div
          key={id}
          ref={id === topId ? top : undefined}
          className="cv-dialog-backdrop"
          data-testid="dialog-backdrop"
          onClick={(event) => {
            if (event.target === event.currentTarget) overlay.close(id);
          }}
        >
          {/* a fault while one dialog draws stays in that dialog */}
          <ScreenBoundary fallback={() => <DialogFault onClose={() => overlay.close(id)} />}>
            <DialogBox overlay={overlay} id={id} />
          </ScreenBoundary>
        </div>
      ))}
    </>
  );
});

const DialogBox = observer(function DialogBox({ overlay, id }: { overlay: Overlay; id: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const options = overlay.dialogs.find((d) => d.id === id)?.options;
  if (!options) return null;
  const titleId = `cv-dialog-title-${id}`;
  // Tab and Shift+Tab go round the dialog's own controls
  const keepFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab" || !ref.current) return;
    const items = focusablesOf(ref.current);
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
    } else if (event.shiftKey && (active === first || active === ref.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return (
    <div
      ref={ref}
      className="cv-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={options.title ? titleId : undefined}
      aria-label={options.title ? undefined : options.label}
      data-testid={options.testId}
      tabIndex={-1}
      onKeyDown={keepFocus}
    >
      {options.title !== undefined && (
        <h2
          id={titleId}
          className={options.centerTitle ? "cv-dialog-title center" : "cv-dialog-title"}
        >
          {options.title}
        </h2>
      )}
      {options.text !== undefined && <div className="cv-dialog-text">{options.text}</div>}
      {options.content?.()}
      {options.buttons && options.buttons.length > 0 && (
        <div className="cv-dialog-buttons">
          {options.buttons.map((button) => (
            <button
              key={button.label}
              type="button"
              className={button.emphasised ? "cv-button emphasised" : "cv-button"}
              onClick={button.onPress}
            >
              {button.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
