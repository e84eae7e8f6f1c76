import { IonContent, IonPage } from "@ionic/react";
import type { ReactNode } from "react";
import { FaultNotice, ScreenBoundary } from "../widgets/ScreenBoundary.tsx";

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
