import { IonRefresher, IonRefresherContent } from "@ionic/react";

interface Props {
  /** The reload; the pull indicator stays until it settles unless `endAtOnce`. */
  onRefresh: () => Promise<unknown> | void;
  endAtOnce?: boolean;
  disabled?: boolean;
}

/** Pull-down-to-refresh for the enclosing IonContent. */
export function Refresher({ onRefresh, endAtOnce = false, disabled = false }: Props) {
  return (
    <IonRefresher
      slot="fixed"
      disabled={disabled}
      onIonRefresh={(event) => {
        const done = () => void event.detail.complete();
        const result = onRefresh();
        if (endAtOnce || !result) done();
        else void Promise.resolve(result).finally(done);
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
