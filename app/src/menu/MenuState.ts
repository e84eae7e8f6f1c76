import { observe } from "mobx";
import { signOut } from "../start/lock/appLock.ts";
import type { Root } from "../root.ts";
import { tabNumber, TABS, type TabState, type TabStates } from "../screens.ts";

/** What the home shell needs of the root. */
export type MenuRoot = Pick<
  Root,
  "corvanta" | "corvantaAPI" | "overlay" | "startup" | "exitApp" | "createTabs"
>;

/**
 * The home shell's state: the tab pages' states, the one listener on the selected tab, the
 * drawer's tab entries and the first-frame check.
 */
export class MenuState {
  /** The states of the tab pages; they live as long as this shell. */
  readonly tabs: TabStates;
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly root: MenuRoot) {
    this.tabs = root.createTabs();
  }

  /**
   * Starts the tab pages and the shell's listeners. A tab change runs, in this order: the
   * shell's own step, then the tabs' states in the order of `TABS`.
   */
  start(): void {
    const { corvanta, overlay } = this.root;
    for (const tab of this.tabList()) tab.start();
    this.disposers.push(
      observe(corvanta, "tabIndex", () => this.tabChanged()),
      overlay.claimRootBack(() => {
        const overview = tabNumber("dashboard");
        if (corvanta.tabIndex !== overview) corvanta.tabIndex = overview;
        else this.root.exitApp();
      }),
    );
  }

  /** Every change of the tab: each listener reads the search texts of that moment. */
  private tabChanged(): void {
    const { corvanta, corvantaAPI } = this.root;
    void corvantaAPI.getServers({ query: corvanta.serverSearch.text });
    corvanta.showSearch = false;
    for (const tab of this.tabList()) tab.tabChanged();
  }

  /**
   * A drawer entry: shows its tab, then empties the search texts of the other tabs; the entry of
   * a tab without a search box also hides the search boxes. The tab comes first, so the tab
   * change's reloads still carry the old texts.
   */
  chooseTab(index: number): void {
    const { corvanta } = this.root;
    corvanta.tabIndex = index;
    const chosen = TABS[index];
    for (const tab of TABS) if (tab !== chosen) tab.search?.(corvanta).replace("");
    if (chosen?.search === undefined) corvanta.showSearch = false;
  }

  /**
   * Right after the first frame: the first loads of the tabs (the invoice and user lists), then
   * a refused start-up request signs out with a notice.
   */
  firstFrame(): void {
    for (const tab of this.tabList()) void tab.firstLoad?.();
    this.firstFrameCheck();
  }

  private firstFrameCheck(): void {
    const { corvanta, overlay, startup } = this.root;
    if (corvanta.hasError) {
      void corvanta.logout();
      const id = overlay.openDialog({
        title: "Session Token abgelaufen",
        text: "Bitte melde dich erneut an.",
        testId: "session-expired-dialog",
        buttons: [{ label: "OK", emphasised: true, onPress: () => overlay.close(id) }],
      });
    } else if (startup.unreachable) {
      startup.unreachable = false;
      overlay.showBanner(
        "Keine Verbindung",
        "Der Server ist nicht erreichbar. Bitte versuche es später erneut.",
      );
    }
  }

  /** Asks whether to sign out; "OK" signs out, also when the service cannot be reached. */
  confirmLogout(): void {
    const { overlay } = this.root;
    const id = overlay.openDialog({
      title: "Ausloggen",
      text: "Möchtest du dich wirklich ausloggen?",
      testId: "logout-dialog",
      buttons: [
        { label: "Abbrechen", onPress: () => overlay.close(id) },
        {
          label: "OK",
          emphasised: true,
          onPress: () => {
            overlay.backStep();
            overlay.backStep();
            void signOut(this.root);
          },
        },
      ],
    });
  }

  dispose(): void {
    for (const stop of this.disposers.splice(0)) stop();
    for (const tab of this.tabList()) tab.dispose();
  }

  /** The tabs' states, in the order of `TABS`. */
  private tabList(): TabState[] {
    return TABS.map((tab) => this.tabs[tab.id]).filter((state) => state !== undefined);
  }
}
