import { useIonRouter } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useParams } from "react-router";
import type { Navigator } from "./navigator.ts";

export type { Navigator } from "./navigator.ts";

/** Lets the screen stack be driven from outside React; rendered once inside the router. */
export function NavBridge({ navigator }: { navigator: Navigator<object> }) {
  const router = useIonRouter();
  useEffect(
    () =>
      navigator.bind({
        push: (path) => router.push(path, "forward", "push"),
        back: () => router.goBack(),
      }),
    [navigator, router],
  );
  return null;
}

/** The arguments the pushed screen was opened with. */
export function useScreenArgs<Screens extends object, P extends keyof Screens & string>(
  navigator: Navigator<Screens>,
  path: P,
): Screens[P] | undefined {
  const { key } = useParams<{ key: string }>();
  return key === undefined ? undefined : navigator.argsOf(path, key);
}

/**
 * Registers the pushed screen for the back step while it is mounted, and gives the close
 * action of its back arrow. `onClose` runs when the screen is closed, before it slides out.
 */
export function usePushedScreen(navigator: Navigator<object>, onClose?: () => void): () => void {
  const layer = useRef<number | undefined>(undefined);
  const closeHandler = useRef(onClose);
  closeHandler.current = onClose;
  const { key } = useParams<{ key: string }>();
  const overlay = navigator.overlay;
  useEffect(() => {
    const id = overlay.pushLayer("screen", () => {
      closeHandler.current?.();
      navigator.back();
    });
    layer.current = id;
    return () => {
      overlay.removeLayer(id);
      if (key !== undefined) navigator.forget(key);
    };
  }, [key, navigator, overlay]);
  return () => {
    if (layer.current !== undefined) overlay.close(layer.current);
  };
}
