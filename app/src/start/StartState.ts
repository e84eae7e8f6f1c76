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
  private releaseRootBack: (() => void) | undefined;

  constructor(private readonly root: StartRoot) {}

  /** On the login screen the back action leaves the app. */
  start(): void {
    this.releaseRootBack = this.root.overlay.claimRootBack(this.root.exitApp);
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
    this.releaseRootBack?.();
  }
}
