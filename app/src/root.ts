import { createContext, useContext } from "react";
import type { RechnungInfoArgs } from "./billing_info/RechnungInfo.tsx";
import type { Corvanta } from "./provider/corvanta/Corvanta.ts";
import type { CorvantaAPI } from "./provider/cv_api/CorvantaAPI.ts";
import type { ServerInfoArgs } from "./server_info/ServerInfo.tsx";
import { TABS, type TabStates } from "./screens.ts";
import { Navigator } from "./ui/core/navigator.ts";
import { Overlay } from "./ui/core/overlay.ts";

/** The screens pushed above the home shell, each with the arguments it is opened with. */
export interface Screens {
  "/server": ServerInfoArgs;
  "/rechnung": RechnungInfoArgs;
  "/news": undefined;
}

/**
 * Everything the app runs on, made once at start-up: the app state, the service client, the
 * overlay, the screen stack and what start-up found. Screens reach it through `useRoot`;
 * tests make their own.
 */
export class Root {
  /** Banners, dialogs and whatever else lies above the root screen. */
  readonly overlay = new Overlay();
  readonly navigator = new Navigator<Screens>(this.overlay);
  /** Whether the service could not be reached for a restored login at start-up. */
  readonly startup = { unreachable: false };

  constructor(
    readonly corvanta: Corvanta,
    readonly corvantaAPI: CorvantaAPI,
    /** Leaves the app, as the platform does for its last screen. */
    readonly exitApp: () => void,
  ) {}

  /** Fresh tab page states for a new home shell, which starts them and disposes them. */
  createTabs(): TabStates {
    const states = TABS.map((tab) => [
      tab.id,
      tab.state(this.corvanta, this.corvantaAPI, this.overlay),
    ]);
    return Object.fromEntries(states) as TabStates;
  }
}

export const RootContext = createContext<Root | undefined>(undefined);

/** The app's root, for the screens drawn under `RootContext`. */
export function useRoot(): Root {
  const root = useContext(RootContext);
  if (root === undefined) throw new Error("useRoot outside of RootContext");
  return root;
}
