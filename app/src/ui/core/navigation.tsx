import { useIonRouter } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useParams } from "react-router";
import { overlay } from "./overlay.ts";

interface Navigator {
  push(path: string): void;
  back(): void;
}

let navigator: Navigator | undefined;
const screenArgs = new Map<string, unknown>();
let nextKey = 1;

/** Lets the screen stack be driven from outside React; rendered once inside the router. */
export function NavBridge() {
  const router = useIonRouter();
  useEffect(() => {
    navigator = {
      push: (path) => router.push(path, "forward", "push"),
      back: () => router.goBack(),
    };
    return () => {
      navigator = undefined;
    };
  }, [router]);
  return null;
}

/** Pushes a screen with a slide-in; `args` reach it through `useScreenArgs`. */
export function pushScreen(path: string, args: unknown): void {
  const key = String(nextKey++);
  screenArgs.set(key, args);
  navigator?.push(`${path}/${key}`);
}

/** The arguments the pushed screen was opened with. */
export function useScreenArgs<T>(): T | undefined {
  const { key } = useParams<{ key: string }>();
  return key === undefined ? undefined : (screenArgs.get(key) as T | undefined);
}

/**
 * Registers the pushed screen for the back step while it is mounted, and gives the close
 * action of its back arrow. `onClose` runs when the screen is closed, before it slides out.
 */
export function usePushedScreen(onClose?: () => void): () => void {
  const layer = useRef<number | undefined>(undefined);
  const closeHandler = useRef(onClose);
  closeHandler.current = onClose;
  const { key } = useParams<{ key: string }>();
  useEffect(() => {
    const id = overlay.pushLayer("screen", () => {
      closeHandler.current?.();
      navigator?.back();
    });
    layer.current = id;
    return () => {
      overlay.removeLayer(id);
      if (key !== undefined) screenArgs.delete(key);
    };
  }, [key]);
  return () => {
    if (layer.current !== undefined) overlay.close(layer.current);
  };
}
