import { observe } from "mobx";
import { corvanta, corvantaAPI, startupReport } from "../provider/globals.ts";
import { exitApp } from "../platform/back.ts";
import { overlay } from "../ui/core/overlay.ts";
import { requestLogout } from "../provider/cv_api/CorvantaAPI.ts";

/** The home shell's state: the tab titles, its tab listener and its first-frame check. */
export class MenuState {
  /** Titles of the four tabs. */
  readonly titles = ["Übersicht", "Rechnungen", "Meine Server", "Mein Profil"] as const;
  private readonly stopTabListener: () => void;

  constructor() {
    // Registered before the tab pages register theirs, so it runs first on every tab change.
    this.stopTabListener = observe(corvanta, "tabIndex", () => {
      void corvantaAPI.getServers({ query: corvanta.serverSearch.text });
      corvanta.showSearch = false;
    });
    overlay.rootBack = () => {
      if (corvanta.tabIndex !== 0) corvanta.tabIndex = 0;
      else exitApp();
    };
  }

  /** Right after the first frame: a refused start-up request signs out with a notice. */
  firstFrameCheck(): void {
    if (corvanta.hasError) {
      void corvanta.logout();
      const id = overlay.openDialog({
        title: "Session Token abgelaufen",
        text: "Bitte melde dich erneut an.",
        testId: "session-expired-dialog",
        buttons: [{ label: "OK", emphasised: true, onPress: () => overlay.close(id) }],
      });
    } else if (startupReport.unreachable) {
      startupReport.unreachable = false;
      overlay.showBanner(
        "Keine Verbindung",
        "Der Server ist nicht erreichbar. Bitte versuche es später erneut.",
      );
    }
  }

  /** Asks whether to sign out; "OK" signs out, also when the service cannot be reached. */
  confirmLogout(): void {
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
    try {
      await requestLogout(corvantaAPI.endpoint, corvanta.email, corvanta.token);
    } catch {
      // the user asked to sign out: without the service the device signs out all the same
    }
    await corvanta.logout();
  }

  dispose(): void {
    this.stopTabListener();
  }
}
