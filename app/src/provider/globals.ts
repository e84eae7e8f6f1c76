import type { Corvanta } from "./corvanta/Corvanta.ts";
import type { CorvantaAPI } from "./cv_api/CorvantaAPI.ts";

/** The one app state of the process; set once at start-up, before anything is drawn. */
export let corvanta: Corvanta;
/** The one service client of the process; set once at start-up. */
export let corvantaAPI: CorvantaAPI;

export function setGlobals(state: Corvanta, api: CorvantaAPI): void {
  if (corvanta !== undefined) throw new Error("the app state is set once per process");
  corvanta = state;
  corvantaAPI = api;
}

/** What start-up found: whether the service could not be reached for a restored login. */
export const startupReport = { unreachable: false };
