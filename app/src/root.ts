import { createContext, useContext } from "react";
import type { RechnungInfoArgs } from "./billing_info/RechnungInfo.tsx";
import { RechnungListState } from "./billing_list/RechnungListState.ts";
import { _MyProfileState } from "./my_profile/MyProfileState.ts";
import type { Corvanta } from "./provider/corvanta/Corvanta.ts";
import type { CorvantaAPI } from "./provider/cv_api/CorvantaAPI.ts";
import type { ServerInfoArgs } from "./server_info/ServerInfo.tsx";
import { ServerListState } from "./server_list/ServerListState.ts";
import { Navigator } from "./ui/core/navigator.ts";
import { Overlay } from "./ui/core/overlay.ts";

/** The screens pushed above the home shell, each with the arguments it is opened with. */
export interface Screens {
  "/server": ServerInfoArgs;
  "/rechnung": RechnungInfoArgs;
  "/news": undefined;
}

/** The states of the home shell's tab pages that keep any (the overview tab keeps none). */
export interface TabStates {
  rechnungList: RechnungListState;
  serverList: ServerListState;
  myProfile: _MyProfileState;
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
    return {
      rechnungList: new RechnungListState(this.corvanta, this.corvantaAPI, this.overlay),
      serverList: new ServerListState(this.corvanta, this.corvantaAPI, this.overlay),
      myProfile: new _MyProfileState(this.corvanta, this.corvantaAPI, this.overlay),
    };
  }
}

export const RootContext = createContext<Root | undefined>(undefined);

/** The app's root, for the screens drawn under `RootContext`. */
export function useRoot(): Root {
  const root = useContext(RootContext);
  if (root === undefined) throw new Error("useRoot outside of RootContext");
  return root;
}
