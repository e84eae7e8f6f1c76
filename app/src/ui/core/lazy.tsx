import { Suspense, use, useState, type ComponentType, type ReactNode } from "react";

/** A component whose code is a chunk of its own, and the call that fetches that chunk ahead. */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code; resolves once it is there, rejects when it cannot be fetched. */
  preload(): Promise<void>;
  /** Whether the code is there. */
  isLoaded(): boolean;
}

/**
 * Wraps a component that is fetched on demand. Once its code is there it draws at once, in the
 * same render as a component bundled with the start, so a screen fetched ahead slides in as
 * before; until then it draws nothing and shows as soon as the code arrives. Code that cannot
 * be fetched draws nothing, or for a `screen` fails that screen: the fault goes to the screen's
 * boundary, whose notice offers a way on, and never takes the page down. The next time the
 * component is drawn anew it is tried again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { screen = false }: { screen?: boolean } = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  /** The fetch as the drawing waits for it: it settles either way. */
  let settled: Promise<void> | undefined;
  let failed = false;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  function Pending(props: P) {
    if (loaded === undefined) {
      use(
        (settled ??= preload().catch(() => {
          failed = true;
        })),
      );
    }
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    if (screen) throw new Error("the screen's code could not be fetched");
    return null;
  }
  // one tree whether or not the code is there yet, so nothing is drawn anew when it arrives
  const Lazy = (props: P) => {
    useState(() => {
      if (!failed) return;
      failed = false;
      settled = undefined;
    });
    return (
      <Suspense fallback={null}>
        <Pending {...props} />
      </Suspense>
    );
  };
  return Object.assign(Lazy, { preload, isLoaded: () => loaded !== undefined });
}

/** Runs `work` once the frame being drawn now has been painted. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
