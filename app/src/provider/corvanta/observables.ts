import { configure } from "mobx";

/**
 * How the app's observable state behaves; set once at start-up, before any state is made.
 * Listeners run inside each assignment, in order, so state changes need no action wrapper.
 */
export function configureObservables(): void {
  configure({ enforceActions: "never" });
}
