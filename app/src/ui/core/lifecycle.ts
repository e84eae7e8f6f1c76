import { useEffect, useRef } from "react";

/**
 * Ties a screen's state object to the screen: `first` runs on the next turn after the first
 * frame (loads start after drawing, not while drawing), and the state is disposed when the
 * screen goes, with a pending first turn cancelled.
 */
export function useScreenState<T extends { dispose(): void }>(
  state: T,
  first: (state: T) => unknown,
): void {
  const firstRef = useRef(first);
  firstRef.current = first;
  useEffect(() => {
    const timer = setTimeout(() => void firstRef.current(state), 0);
    return () => {
      clearTimeout(timer);
      state.dispose();
    };
  }, [state]);
}
