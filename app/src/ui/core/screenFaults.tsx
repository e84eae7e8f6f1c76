import { IonContent, IonPage } from "@ionic/react";
import type { ReactNode } from "react";
import { ScreenHeader } from "../widgets/BackButton.tsx";
import { FaultNotice, ScreenBoundary } from "../widgets/ScreenBoundary.tsx";
import { usePushedScreen, type Navigator } from "./navigation.tsx";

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

/** A root screen (the login screen, the home shell) that offers to draw itself anew when it fails. */
export function RootScreen({ children }: { children: ReactNode }) {
  return (
    <ScreenBoundary
      fallback={(retry) => (
        <IonPage id="screen-fault-page">
          <IonContent>
            <FaultNotice label="Erneut versuchen" onPress={retry} />
          </IonContent>
        </IonPage>
      )}
    >
      {children}
    </ScreenBoundary>
  );
}
