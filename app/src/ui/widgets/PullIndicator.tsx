import { IonRefresher, IonRefresherContent } from "@ionic/react";
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";

// the pull indicator's code comes with this chunk (see app/build/undrawnComponents.ts)
defineRefresher();
defineRefresherContent();

interface Props {
  /** The reload; the pull indicator stays until it settles unless `endAtOnce`. */
  onRefresh: () => Promise<unknown> | void;
  endAtOnce?: boolean;
  disabled?: boolean;
}

/** Pull-down-to-refresh for the enclosing IonContent. */
export function PullIndicator({ onRefresh, endAtOnce = false, disabled = false }: Props) {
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
