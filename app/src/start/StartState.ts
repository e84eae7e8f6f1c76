import { makeObservable, observable, runInAction } from "mobx";
import { loginVersion } from "../config.ts";
import { EditableText } from "../provider/corvanta/EditableText.ts";
import { requestLogin } from "../provider/cv_api/CorvantaAPI.ts";
import type { Root } from "../root.ts";
import { failureText } from "../ui/core/failureText.ts";
import { waitingDialog } from "./waitingDialog.tsx";

/** What the login screen needs of the root. */
export type StartRoot = Pick<Root, "corvanta" | "corvantaAPI" | "overlay" | "exitApp">;

/** The login screen's fields, its login action and its back rule. */
export class StartState {
  /** The e-mail or user name field. */
  readonly email = new EditableText();
  /** The password field. */
  readonly password = new EditableText();
  /** Whether the device can verify its user, so that the lock switch is offered. */
  lockAvailable = false;
  private releaseRootBack: (() => void) | undefined;
  private asking = false;
  private disposed = false;

  constructor(private readonly root: StartRoot) {
    makeObservable(this, { lockAvailable: observable });
  }

  /** On the login screen the back action leaves the app. The device is asked what it offers. */
  start(): void {
    this.releaseRootBack = this.root.overlay.claimRootBack(this.root.exitApp);
    // the device check's code is fetched here, after the first frame: a sign-in without the
    // lock needs none of it
    void import("../platform/deviceLock.ts")
      .then((lock) => lock.deviceLockAvailable())
      .then(
        (available) => {
          if (!this.disposed) runInAction(() => (this.lockAvailable = available));
        },
        // without its code the switch is simply not offered
        () => undefined,
      );
  }

  /**
   * The lock switch: turning it on asks the device once (in a browser, a credential for this app
   * is made); a refusal leaves it off. Turning it off forgets the key.
   */
  async toggleLock(): Promise<void> {
    const { corvanta } = this.root;
    if (corvanta.lock !== undefined) {
      corvanta.lock = undefined;
      return;
    }
    if (this.asking) return;
    this.asking = true;
    try {
      const { enrolDeviceLock } = await import("../platform/deviceLock.ts");
      const key = await enrolDeviceLock();
      if (!this.disposed && key !== undefined) corvanta.lock = key;
    } finally {
      this.asking = false;
    }
  }

  /**
   * Signs in: the waiting dialog, the login request, then on success the token and e-mail,
   * the overview and the server list, and the saved record. The waiting dialog is closed
   * only if it is still open, so nothing the user opened meanwhile is closed instead. A login
   * exchange that fails says so in the failure dialog, by what can be told of it.
   */
  async login(): Promise<void> {
    const { corvanta, corvantaAPI, overlay } = this.root;
    const waiting = overlay.openDialog(waitingDialog());
    const email = this.email.text.trim();
    let answer: string;
    try {
      answer = await requestLogin(corvantaAPI.endpoint, email, this.password.text, loginVersion);
    } catch (error) {
      overlay.close(waiting);
      // a limited login (429) is told apart: it is no verdict on the password
      this.failed(failureText(error));
      return;
    }
    if (answer === "error") {
      overlay.close(waiting);
      this.failed("Der Benutzername oder das Passwort waren falsch.");
      return;
    }
    corvanta.token = answer;
    corvanta.email = email;
    await corvantaAPI.getDashboard();
    await corvantaAPI.getServers();
    overlay.close(waiting);
    void corvanta.saveRecord();
  }

  private failed(text: string): void {
    const { overlay } = this.root;
    const id = overlay.openDialog({
      title: "Login fehlgeschlagen",
      text,
      testId: "login-failed-dialog",
      buttons: [{ label: "OK", emphasised: true, onPress: () => overlay.close(id) }],
    });
  }

  dispose(): void {
    this.disposed = true;
    this.releaseRootBack?.();
  }
}
