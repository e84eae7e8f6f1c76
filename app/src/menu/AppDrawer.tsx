import { IonContent, IonIcon, IonMenu } from "@ionic/react";
import { menuController } from "@ionic/core/components";
import { defineCustomElement as defineMenu } from "@ionic/core/components/ion-menu.js";
import {
  desktopOutline,
  homeOutline,
  informationCircleOutline,
  logOutOutline,
  personOutline,
  walletOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { Corvanta } from "../provider/corvanta/Corvanta.ts";
import { useRoot } from "../root.ts";
import { useNextTurn } from "../ui/core/lazy.tsx";
import { showAppInfoDialog } from "./AppInfoDialog.tsx";
import type { MenuState } from "./MenuState.ts";
import logo from "../../assets/logo/cvlogo.png";

// the drawer's toolkit component comes with its code (see app/undrawnComponents.ts)
defineMenu();

interface Entry {
  title: string;
  icon: string;
  /** Runs after `tabIndex` is set, so the tab listeners still saw the old search texts. */
  after: (corvanta: Corvanta) => void;
}

const entries: Entry[] = [
  {
    title: "Übersicht",
    icon: homeOutline,
    after: (corvanta) => {
      corvanta.serverSearch.replace("");
      corvanta.rechnungSearch.replace("");
      corvanta.showSearch = false;
      corvanta.userSearch.replace("");
    },
  },
  {
    title: "Rechnungen",
    icon: walletOutline,
    after: (corvanta) => {
      corvanta.serverSearch.replace("");
      corvanta.userSearch.replace("");
    },
  },
  {
    title: "Meine Server",
    icon: desktopOutline,
    after: (corvanta) => {
      corvanta.rechnungSearch.replace("");
      corvanta.userSearch.replace("");
    },
  },
  {
    title: "Mein Profil",
    icon: personOutline,
    after: (corvanta) => {
      corvanta.serverSearch.replace("");
      corvanta.rechnungSearch.replace("");
    },
  },
];

/** Closes the drawer, also when it is still sliding open (a close then would be ignored). */
async function closeDrawer(menu: HTMLIonMenuElement | null): Promise<void> {
  if (!menu || (await menu.close())) return;
  menu.addEventListener("ionDidOpen", () => void menu.close(), { once: true });
}

/** Makes the page beside the drawer unreachable by keyboard and pointer, or reachable again. */
function behind(inert: boolean): void {
  const page = document.getElementById("menu-content");
  if (page) page.inert = inert;
}

/** Navigation: a sliding drawer on narrow windows, a permanent side panel on wide ones. */
export const AppDrawer = observer(function AppDrawer({
  state,
  openAtOnce = false,
  onFilled,
}: {
  state: MenuState;
  /** Opens it as soon as it is ready: the menu button was pressed before its code had come. */
  openAtOnce?: boolean;
  /** Told once the entries are drawn. */
  onFilled?: () => void;
}) {
  const { corvanta, overlay } = useRoot();
  const menu = useRef<HTMLIonMenuElement>(null);
  const layer = useRef<number | undefined>(undefined);
  // the entries a turn after the frame, before the shell's tab content; their icons are read
  // once they are in view (a shut drawer's when it opens), not in the same turn
  const filled = useNextTurn();
  useEffect(() => {
    if (filled) onFilled?.();
    // once, as the entries come
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filled]);
  useEffect(() => {
    // the menu controller waits until the drawer is ready to open
    if (openAtOnce) void menuController.open("app-drawer");
    // only as it first shows
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <IonMenu
      ref={menu}
      contentId="menu-content"
      menuId="app-drawer"
      type="overlay"
      id="app-drawer"
      onIonWillOpen={() => {
        layer.current = overlay.pushLayer("drawer", () => void closeDrawer(menu.current));
        // The toolkit takes the focus into the drawer only once it has slid in; until then the
        // keyboard would go on through the page behind it. The page is out of reach at once.
        behind(true);
        menu.current?.focus({ preventScroll: true });
      }}
      onIonWillClose={() => behind(false)}
      onIonDidClose={() => {
        // a swipe given up half-way ends here without a will-close
        behind(false);
        if (layer.current !== undefined) overlay.removeLayer(layer.current);
        layer.current = undefined;
      }}
    >
      <IonContent>
        {filled && (
          <nav className="cv-drawer" aria-label="Navigation">
            <div className="cv-drawer-header">
              <img src={logo} height={156} alt="Corvanta Logo" />
              <div className="cv-drawer-slogan">Große Leistung für wenig Geld</div>
            </div>
            <hr />
            {entries.map((entry, index) => (
              <button
                key={entry.title}
                type="button"
                className={
                  corvanta.tabIndex === index ? "cv-drawer-entry selected" : "cv-drawer-entry"
                }
                aria-current={corvanta.tabIndex === index ? "page" : undefined}
                onClick={() => {
                  corvanta.tabIndex = index;
                  entry.after(corvanta);
                  overlay.backStep();
                }}
              >
                <span>{entry.title}</span>
                <IonIcon icon={entry.icon} aria-hidden="true" lazy />
              </button>
            ))}
            <hr />
            <button
              type="button"
              className="cv-drawer-entry small"
              onClick={() => {
                overlay.backStep();
                showAppInfoDialog(overlay);
              }}
            >
              <span>App Info</span>
              <IonIcon icon={informationCircleOutline} aria-hidden="true" lazy />
            </button>
            <button
              type="button"
              className="cv-drawer-entry small"
              onClick={() => state.confirmLogout()}
            >
              <span>Ausloggen</span>
              <IonIcon icon={logOutOutline} aria-hidden="true" lazy />
            </button>
          </nav>
        )}
      </IonContent>
    </IonMenu>
  );
});
