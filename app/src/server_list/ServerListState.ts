import type { Corvanta } from "../provider/corvanta/Corvanta.ts";
import type { CorvantaAPI } from "../provider/cv_api/CorvantaAPI.ts";
import { tellSearchUnanswered, type Banners } from "../ui/core/failureText.ts";

/** What the server list needs of the app state and of the service client. */
export type ServerListApp = Pick<Corvanta, "serverSearch">;
export type ServerListService = Pick<CorvantaAPI, "getServers">;

/**
 * The server list's reloads: every tab change (told by the home shell) and every typed change
 * of the search text. The page itself keeps no data; the list lives in the app state.
 */
export class ServerListState {
  private readonly disposers: Array<() => void> = [];

  constructor(
    private readonly app: ServerListApp,
    private readonly api: ServerListService,
    private readonly banners: Banners,
  ) {}

  start(): void {
    this.disposers.push(this.app.serverSearch.onTyped((text) => void this.search(text)));
  }

  /** The home shell's tab changed: reload with the current search text. */
  tabChanged(): void {
    this.reload();
  }

  /** Reloads with the current search text; the answer is not awaited. */
  reload(): void {
    void this.api.getServers({ query: this.app.serverSearch.text });
  }

  /** The search box's clear button: an empty text and a reload with an empty query. */
  clearSearch(): void {
    this.app.serverSearch.clear();
    void this.search("");
  }

  /** A search: the list changes with its answer; without one it stays, and a banner says so. */
  private async search(query: string): Promise<void> {
    const outcome = await this.api.getServers({ query });
    if (outcome === "unreachable") tellSearchUnanswered(this.banners);
  }

  dispose(): void {
    for (const stop of this.disposers.splice(0)) stop();
  }
}
