import { IonContent } from "@ionic/react";

/** Placeholder until the tab is built: the shell keeps its slot. */
export function ServerList() {
  return <IonContent />;
}
