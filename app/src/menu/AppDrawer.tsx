import { IonContent, IonIcon, IonMenu } from "@ionic/react";
import { menuController } from "@ionic/core/components";
import { defineCustomElement as defineMenu } from "@ionic/core/components/ion-menu.js";
import { informationCircleOutline, logOutOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { useRoot } from "../root.ts";
import { TABS } from "../screens.ts";
import { showAppInfoDialog } from "./AppInfoDialog.tsx";
import type { MenuState } from "./MenuState.ts";
import logo from "../../assets/logo/cvlogo.png";

// the drawer's toolkit component comes with its code (see app/build/undrawnComponents.ts)
defineMenu();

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
}: {
  state: MenuState;
  /** Opens it as soon as it is ready: the menu button was pressed before its code had come. */
  openAtOnce?: boolean;
}) {
  const { corvanta, overlay } = useRoot();
  const menu = useRef<HTMLIonMenuElement>(null);
  const layer = useRef<number | undefined>(undefined);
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
        <nav className="cv-drawer" aria-label="Navigation">
          <div className="cv-drawer-header">
            <img src={logo} height={156} alt="Corvanta Logo" />
            <div className="cv-drawer-slogan">Große Leistung für wenig Geld</div>
          </div>
          <hr />
          {TABS.map((tab, index) => (
            <button
              key={tab.id}
              type="button"
              className={
                corvanta.tabIndex === index ? "cv-drawer-entry selected" : "cv-drawer-entry"
              }
              aria-current={corvanta.tabIndex === index ? "page" : undefined}
              onClick={() => {
                state.chooseTab(index);
                overlay.backStep();
              }}
            >
              <span>{tab.title}</span>
              <IonIcon icon={tab.icon} aria-hidden="true" lazy />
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
      </IonContent>
    </IonMenu>
  );
});
