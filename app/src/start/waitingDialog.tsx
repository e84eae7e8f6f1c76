import { IonProgressBar } from "@ionic/react";
import type { DialogOptions } from "../ui/core/overlay.ts";

export function waitingDialog(): DialogOptions {
  return {
    title: "Login",
    text: "Bitte warten...",
    testId: "login-waiting-dialog",
    content: () => <IonProgressBar type="indeterminate" style={{ marginTop: 10 }} />,
  };
}
