import { IonProgressBar } from "@ionic/react";
import type { DialogSpec } from "../ui/overlay.ts";

export function waitingDialog(): DialogSpec {
  return {
    title: "Login",
    text: "Bitte warten...",
    testId: "login-waiting-dialog",
    content: () => <IonProgressBar type="indeterminate" style={{ marginTop: 10 }} />,
  };
}
