import { IonPage, IonRouterOutlet } from "@ionic/react";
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
import { followBase, STACK_BASE_ID } from "./ui/core/stackBase.ts";
import "./ui/core/stack.css";

// the toolkit components of the signed-in part come with its code (see app/build/undrawnComponents.ts)
for (const define of [defineMenuButton, defineRouterOutlet, defineSplitPane]) define();

/** The stack's base, followed by the home shell while it is mounted. */
function followBaseRef(base: HTMLElement | null): (() => void) | undefined {
  return base === null ? undefined : followBase(base);
}

/** The signed-in part of the app: the home shell and the screens pushed above it. */
export function SignedIn() {
  const { navigator } = useRoot();
  return (
    <IonReactMemoryRouter>
      <NavBridge navigator={navigator} />
      {/* beneath the outlet, on the first frame (see ui/core/stackBase.ts) */}
      <RootScreen>
        <Menu />
      </RootScreen>
      <IonRouterOutlet className="cv-stack">
        <Route path="/" element={<IonPage id={STACK_BASE_ID} ref={followBaseRef} />} />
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
