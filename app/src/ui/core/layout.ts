import { useSyncExternalStore } from "react";

/** Wider than 600 logical pixels is wide; 600 itself is narrow. */
export const WIDE_QUERY = "(min-width: 600.02px)";

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(WIDE_QUERY);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

/** Whether the window is wide; redraws the caller when that changes. */
export function useIsWide(): boolean {
  return useSyncExternalStore(subscribe, () => window.matchMedia(WIDE_QUERY).matches);
}

export function isWideNow(): boolean {
  return window.matchMedia(WIDE_QUERY).matches;
}

/** Removes the keyboard focus (closes the on-screen keyboard). */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A tap that no control takes removes the keyboard focus. */
export function dropFocusOnBareTap(event: { target: EventTarget | null }): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  if (
    target.closest(
      "input, textarea, button, a, ion-input, ion-searchbar, ion-button, [role=button]",
    )
  )
    return;
  dropFocus();
}
