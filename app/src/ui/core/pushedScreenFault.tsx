import { IonContent, IonPage } from "@ionic/react";
import type { ReactNode } from "react";
import { ScreenHeader } from "../widgets/BackButton.tsx";
import { FaultNotice, ScreenBoundary } from "../widgets/ScreenBoundary.tsx";
import { usePushedScreen, type Navigator } from "./navigation.tsx";

// apart from the root screen's fault (screenFaults.tsx): this one needs the router, which the
// login screen's first frame goes without

/**
 * Stands in for a pushed screen that failed: a screen of its own, closed by its back arrow,
 * its button or the back action like the screen it replaces.
 */
function PushedScreenFault({ navigator }: { navigator: Navigator<object> }) {
  const close = usePushedScreen(navigator);
  return (
    <IonPage id="screen-fault-page">
      <ScreenHeader title="Corvanta" onBack={close} />
      <IonContent>
        <FaultNotice label="Zurück" onPress={close} />
      </IonContent>
    </IonPage>
  );
}

/** A pushed screen that gives way to a notice with a way back when it fails to draw. */
export function PushedScreen({
  navigator,
  children,
}: {
  navigator: Navigator<object>;
  children: ReactNode;
}) {
  return (
    <ScreenBoundary fallback={() => <PushedScreenFault navigator={navigator} />}>
      {children}
    </ScreenBoundary>
  );
}
