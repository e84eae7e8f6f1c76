import { observe } from "mobx";
import { corvanta, corvantaAPI } from "../provider/globals.ts";

/**
 * The server list's listeners: every tab change and every typed change of the search text
 * reloads the list. The page itself keeps no data; the list lives in the app state.
 */
export class ServerListState {
  private readonly disposers: Array<() => void>;

  constructor() {
    this.disposers = [
      observe(corvanta, "tabIndex", () => this.reload()),
      corvanta.serverSearch.onTyped((text) => void corvantaAPI.getServers({ query: text })),
    ];
  }

  /** Reloads with the current search text; the answer is not awaited. */
  reload(): void {
    void corvantaAPI.getServers({ query: corvanta.serverSearch.text });
  }

  /** The search box's clear button: an empty text and a reload with an empty query. */
  clearSearch(): void {
    corvanta.serverSearch.clear();
    void corvantaAPI.getServers({ query: "" });
  }

  dispose(): void {
    for (const dispose of this.disposers) dispose();
  }
}
