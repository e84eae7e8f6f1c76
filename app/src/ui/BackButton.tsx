import { IonButton, IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";

/** The title bar's back arrow of a pushed screen; like the toolkit's own it is named "Back". */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButton aria-label="Back" onClick={onClick}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
