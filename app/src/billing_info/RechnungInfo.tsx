import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { BackButton } from "../ui/BackButton.tsx";
import { usePushedScreen } from "../ui/navigation.tsx";

/** Placeholder until the screen is built: it can be pushed and closed. */
export function RechnungInfo() {
  const close = usePushedScreen();
  return (
    <IonPage id="rechnung-info-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onClick={close} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
