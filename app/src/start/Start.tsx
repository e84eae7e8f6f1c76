/*
 * Draws the login form and connects it to its state. What is typed goes into the fields of a
 * StartState and comes back from there as the inputs' values, while the save and lock switches
 * show values of the shared app state. Enter never signs in: in the first field it moves to the
 * password, in the password field it drops the focus, and the form's own submit is cancelled, so
 * only the Login button starts the request. Rejections from the login and from the lock switch are
 * swallowed at the call, since a click handler has nobody to pass them to.
 */
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { checkboxOutline, squareOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { panelBaseUrl } from "../config.ts";
import { useRoot } from "../root.ts";
import { openWebAddress } from "../platform/external.ts";
import { dropFocus, dropFocusOnBareTap } from "../ui/core/layout.ts";
import { useScreenState } from "../ui/core/lifecycle.ts";
import { StartState } from "./StartState.ts";
import logo from "../../assets/logo/cvlogo.png";
import "./start.css";

/** The login screen, the root while nobody is signed in. */
export const Start = observer(function Start() {
  const root = useRoot();
  const { corvanta } = root;
  // Passed as a function, not as a ready object: a StartState built directly in the render body
  // would be a new one on every redraw, and the typed text would be lost with the old one.
  const [state] = useScreenState(() => new StartState(root));
  // Reaches the password input through TextField's inputRef, so that Enter in the first field can
  // focus it; null until the input is mounted.
  const password = useRef<HTMLInputElement>(null);
  return (
    <IonPage id="login-page">
      <IonContent>
        <div className="cv-login" onClick={dropFocusOnBareTap}>
          <img src={logo} width={128} height={128} alt="Corvanta Logo" />
          <h1 className="cv-login-title">Corvanta Login</h1>
          <form
            className="cv-login-form"
            autoComplete="on"
            onSubmit={(event) => event.preventDefault()}
          >
            <TextField
              label="E-Mail oder Benutzername"
              name="email"
              autoComplete="username"
              inputMode="email"
              enterKeyHint="next"
              value={state.email.text}
              onChange={(v) => state.email.type(v)}
              onEnter={() => password.current?.focus()}
            />
            <TextField
              inputRef={password}
              label="Passwort"
              name="password"
              type="password"
              autoComplete="current-password"
              enterKeyHint="done"
              value={state.password.text}
              onChange={(v) => state.password.type(v)}
              onEnter={dropFocus}
            />
          </form>
          <div className="cv-login-row">
            <CheckSwitch
              label="Login speichern!"
              checked={corvanta.save}
              onToggle={() => {
                // The lock switch further down depends on this value: it is drawn only while
                // saving is on and the device offers its check.
                corvanta.save = !corvanta.save;
              }}
            />
            <button
              type="button"
              className="cv-link small"
              onClick={() => void openWebAddress(`${panelBaseUrl}/user/reset-password`)}
            >
              Passwort vergessen ?
            </button>
          </div>
          {corvanta.save && state.lockAvailable && (
            <div className="cv-login-lock">
              <CheckSwitch
                label="Mit Gerätesperre schützen"
                checked={corvanta.lockOn}
                onToggle={() => void state.toggleLock().catch(() => undefined)}
              />
            </div>
          )}
          <button
            type="button"
            className="cv-button filled cv-login-button"
            onClick={() => void state.login().catch(() => undefined)}
          >
            Login
          </button>
          <div className="cv-login-register">
            <span>Noch nicht registriert?</span>
            <button
              type="button"
              className="cv-link small"
              onClick={() => void openWebAddress(`${panelBaseUrl}/user/sign-up`)}
            >
              Jetzt registrieren!
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

/** A switch of the login screen: a check-box icon with its label. */
function CheckSwitch(props: { label: string; checked: boolean; onToggle: () => void }) {
  // Keeps no state of its own: the tick changes only when the parent passes a new `checked`, so a
  // refused device lock leaves the box empty. The icon is hidden from screen readers, which get
  // the state from aria-checked.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.checked}
      className="cv-remember"
      onClick={props.onToggle}
    >
      <IonIcon icon={props.checked ? checkboxOutline : squareOutline} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}

interface FieldProps {
  label: string;
  name: string;
  value: string;
  /**
   * Receives the input's whole text after an edit, not the event.
   */
  onChange: (value: string) => void;
  onEnter: () => void;
  type?: string;
  autoComplete: string;
  inputMode?: "email";
  /**
   * Only labels the on-screen keyboard's Enter key; the action itself is onEnter, so the two have
   * to be chosen together.
   */
  enterKeyHint: "next" | "done";
  inputRef?: React.Ref<HTMLInputElement>;
}

function TextField(props: FieldProps) {
  return (
    <label className="cv-field">
      {/* the hint as the field shows it: unlike a placeholder it wraps at a large text size */}
      <span className="cv-field-hint" aria-hidden="true">
        {props.label}
      </span>
      <input
        ref={props.inputRef}
        name={props.name}
        type={props.type ?? "text"}
        placeholder={props.label}
        aria-label={props.label}
        autoComplete={props.autoComplete}
        inputMode={props.inputMode}
        enterKeyHint={props.enterKeyHint}
        autoCapitalize="off"
        spellCheck={false}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          // Keeps the browser from acting on the key as well, as onEnter may move the focus to
          // another field.
          event.preventDefault();
          props.onEnter();
        }}
      />
    </label>
  );
}
