import { useCallback, useEffect, useRef, useState } from "react";

/** A screen's state object: listeners start after the first frame and stop with the screen. */
export interface ScreenState {
  /** Registers listeners and timers; runs once, after the screen is mounted. */
  start?(): void;
  /** Stops everything `start` began; runs once. */
  dispose(): void;
}

/**
 * Ties a screen's state object to the screen. The state is made once, during the first render,
 * but nothing of it runs then: after mount `start` runs, and `first` in a turn of its own once the
 * next frame, the screen's first, has been drawn (loads start after drawing, not while drawing).
 * When the screen goes, or earlier through the returned `end`, the state is disposed, once, and a
 * pending first step is cancelled.
 */
export function useScreenState<T extends ScreenState>(
  create: () => T,
  first?: (state: T) => unknown,
): [state: T, end: () => void] {
  const [state] = useState(create);
  const firstRef = useRef(first);
  firstRef.current = first;
  const ended = useRef(false);
  const frame = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const end = useCallback(() => {
    cancelAnimationFrame(frame.current);
    clearTimeout(timer.current);
    if (ended.current) return;
    ended.current = true;
    state.dispose();
  }, [state]);
  useEffect(() => {
    state.start?.();
    frame.current = requestAnimationFrame(() => {
      timer.current = setTimeout(() => void firstRef.current?.(state), 0);
    });
    return end;
  }, [state, end]);
  return [state, end];
}
