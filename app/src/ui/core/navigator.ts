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
