import { useIonRouter } from "@ionic/react";
import { useEffect, useRef } from "react";
import { useParams } from "react-router";
import type { Overlay } from "./overlay.ts";

/** The router's two moves, as the screen stack needs them. */
interface Router {
  push(path: string): void;
  back(): void;
}

/**
 * The screen stack: pushes screens with their arguments and closes the top one. `Screens`
 * maps each screen's path to the arguments it is opened with.
 */
export class Navigator<Screens extends object> {
  /** The router inside the signed-in frame; undefined while none is drawn. */
  private router: Router | undefined;
  /** Arguments of the pushed screens, by the key in their path. */
  private readonly args = new Map<string, unknown>();
  private nextKey = 1;

  constructor(readonly overlay: Pick<Overlay, "pushLayer" | "removeLayer" | "close">) {}

  /** Connects the router; returns the disconnection. */
  bind(router: Router): () => void {
    this.router = router;
    return () => {
      if (this.router === router) this.router = undefined;
    };
  }

  /** Pushes a screen with a slide-in; `args` reach it through `useScreenArgs`. */
  push<P extends keyof Screens & string>(path: P, args: Screens[P]): void {
    const key = String(this.nextKey++);
    this.args.set(key, args);
    this.router?.push(`${path}/${key}`);
  }

  back(): void {
    this.router?.back();
  }

  /** The arguments a screen of `path` was pushed with under `key`. */
  argsOf<P extends keyof Screens & string>(_path: P, key: string): Screens[P] | undefined {
    return this.args.get(key) as Screens[P] | undefined;
  }

  /** Forgets the arguments of a screen that has gone. */
  forget(key: string): void {
    this.args.delete(key);
  }
}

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
