import { lazyComponent } from "../core/lazy.tsx";

/**
 * Pull-down-to-refresh for the enclosing IonContent. Its code is a chunk of its own: it is
 * hidden until pulled, so no first frame waits for it.
 */
export const Refresher = lazyComponent(() =>
  import("./PullIndicator.tsx").then((m) => m.PullIndicator),
);
