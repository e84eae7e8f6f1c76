/*
 * Lets the user request a console link and then open it in the browser or share it. The link lives
 * in the state, where an empty string means there is none. Once it is set, the request button is
 * disabled and the two link buttons appear.
 */
import { IonIcon } from "@ionic/react";
import { browsersOutline, shareSocialOutline, terminal } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { shareText } from "../../platform/clipboard.ts";
import { openWebAddress } from "../../platform/external.ts";
import type { ServerInfoState } from "../ServerInfoState.ts";

/** The console request, and once a link came, its open and share buttons. */
export const ConsoleButtons = observer(function ConsoleButtons({
  state,
}: {
  state: ServerInfoState;
}) {
  // Decides what is drawn. The open and share handlers read `state.kvmLink` again on the tap, so
  // they use the link as it is then.
  const link = state.kvmLink;
  return (
    <div className="cv-console">
      <button
        type="button"
        className="cv-button filled cv-icon-button"
        disabled={link !== ""}
        onClick={() => void state.requestConsole()}
      >
        <IonIcon icon={terminal} aria-hidden="true" />
        KVM Console anfordern
      </button>
      {link !== "" && (
        <div className="cv-console-links">
          <button
            type="button"
            className="cv-button tonal cv-icon-button"
            onClick={() => void openWebAddress(state.kvmLink)}
          >
            <IonIcon icon={browsersOutline} aria-hidden="true" />
            Im Browser öffnen
          </button>
          <button
            type="button"
            className="cv-button outlined cv-icon-button"
            onClick={() => void shareText(state.kvmLink)}
          >
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
            Link teilen
          </button>
        </div>
      )}
    </div>
  );
});
