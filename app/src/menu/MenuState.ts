import { observe } from "mobx";
import { requestLogout } from "../provider/cv_api/CorvantaAPI.ts";
import type { Root, TabStates } from "../root.ts";

/** What the home shell needs of the root. */
export type MenuRoot = Pick<
  Root,
  "corvanta" | "corvantaAPI" | "overlay" | "startup" | "exitApp" | "createTabs"
>;

/**
 * The home shell's state: the tab titles, the tab pages' states, the one listener on the
 * selected tab and the first-frame check.
 */
export class MenuState {
  /** Titles of the four tabs. */
  readonly titles = ["Übersicht", "Rechnungen", "Meine Server", "Mein Profil"] as const;
  /** The states of the tab pages; they live as long as this shell. */
  readonly tabs: TabStates;
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly root: MenuRoot) {
    this.tabs = root.createTabs();
  }

  /**
   * Starts the tab pages and the shell's listeners. A tab change runs, in this order: the
   * shell's own step, then the invoice list, the server list and the user list.
   */
  start(): void {
    const { corvanta, overlay } = this.root;
    for (const tab of this.tabList()) tab.start();
    this.disposers.push(
      observe(corvanta, "tabIndex", () => this.tabChanged()),
      overlay.claimRootBack(() => {
        if (corvanta.tabIndex !== 0) corvanta.tabIndex = 0;
        else this.root.exitApp();
      }),
    );
  }

  /** Every change of the tab: each listener reads the search texts of that moment. */
  private tabChanged(): void {
    const { corvanta, corvantaAPI } = this.root;
    void corvantaAPI.getServers({ query: corvanta.serverSearch.text });
    corvanta.showSearch = false;
    this.tabs.rechnungList.tabChanged();
    this.tabs.serverList.tabChanged();
    this.tabs.myProfile.tabChanged();
  }

  /**
   * Right after the first frame: the first loads of the invoice and user lists, then a
   * refused start-up request signs out with a notice.
   */
  firstFrame(): void {
    void this.tabs.rechnungList.firstLoad();
    void this.tabs.myProfile.load("");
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
            void this.logout();
          },
        },
      ],
    });
  }

  private async logout(): Promise<void> {
    const { corvanta, corvantaAPI } = this.root;
    try {
      await requestLogout(corvantaAPI.endpoint, corvanta.email, corvanta.token);
    } catch {
      // the user asked to sign out: without the service the device signs out all the same
    }
    await corvanta.logout();
  }

  dispose(): void {
    for (const stop of this.disposers.splice(0)) stop();
    for (const tab of this.tabList()) tab.dispose();
  }

  private tabList() {
    return [this.tabs.rechnungList, this.tabs.serverList, this.tabs.myProfile];
  }
}
