import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useRoot } from "../../root.ts";
import { useScreenState } from "../../ui/core/lifecycle.ts";
import { LockScreenState } from "./LockScreenState.ts";
import logo from "../../../assets/logo/cvlogo.png";
import "../start.css";

/**
 * The root while a remembered login is locked: nothing of the account, and nothing sent with
 * the token, until the device has verified its user. The device is asked once right after the
 * first frame, and again with "Entsperren".
 */
export const LockScreen = observer(function LockScreen() {
  const root = useRoot();
  const [state] = useScreenState(
    () => new LockScreenState(root),
    (s) => s.unlock(),
  );
  return (
    <IonPage id="lock-page">
      <IonContent>
        <div className="cv-login">
          <img src={logo} width={128} height={128} alt="Corvanta Logo" />
          <h1 className="cv-login-title">Corvanta ist gesperrt</h1>
          <button
            type="button"
            className="cv-button filled cv-login-button"
            aria-disabled={state.busy}
            onClick={() => void state.unlock().catch(() => undefined)}
          >
            Entsperren
          </button>
          <button
            type="button"
            className="cv-link small cv-lock-logout"
            onClick={() => void state.signOut().catch(() => undefined)}
          >
            Abmelden
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});
