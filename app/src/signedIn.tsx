import { IonRouterOutlet } from "@ionic/react";
import { defineCustomElement as defineMenuButton } from "@ionic/core/components/ion-menu-button.js";
import { defineCustomElement as defineRouterOutlet } from "@ionic/core/components/ion-router-outlet.js";
import { defineCustomElement as defineSplitPane } from "@ionic/core/components/ion-split-pane.js";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { Route } from "react-router";
import { Menu } from "./menu/Menu.tsx";
import { useRoot } from "./root.ts";
import { OldNews, RechnungInfo, ServerInfo } from "./screens.ts";
import { NavBridge } from "./ui/core/navigation.tsx";
import { PushedScreen } from "./ui/core/pushedScreenFault.tsx";
import { RootScreen } from "./ui/core/screenFaults.tsx";

// the toolkit components of the signed-in part come with its code (see app/undrawnComponents.ts)
for (const define of [defineMenuButton, defineRouterOutlet, defineSplitPane]) define();

/** The signed-in part of the app: the home shell and the screens pushed above it. */
export function SignedIn() {
  const { navigator } = useRoot();
  return (
    <IonReactMemoryRouter>
      <NavBridge navigator={navigator} />
      <IonRouterOutlet>
        <Route
          path="/"
          element={
            <RootScreen>
              <Menu />
            </RootScreen>
          }
        />
        {/* a fault while drawing one screen stays in that screen */}
        <Route
          path="/server/:key"
          element={
            <PushedScreen navigator={navigator}>
              <ServerInfo />
            </PushedScreen>
          }
        />
        <Route
          path="/rechnung/:key"
          element={
            <PushedScreen navigator={navigator}>
              <RechnungInfo />
            </PushedScreen>
          }
        />
        <Route
          path="/news/:key"
          element={
            <PushedScreen navigator={navigator}>
              <OldNews />
            </PushedScreen>
          }
        />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  );
}
