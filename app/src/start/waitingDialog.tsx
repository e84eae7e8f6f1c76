import { lazyComponent } from "../ui/core/lazy.tsx";
import type { DialogOptions } from "../ui/core/overlay.ts";

// fetched when the dialog first opens; a bar whose code cannot come is left out, the dialog stays
const ProgressBar = lazyComponent(() => import("./progressBar.tsx").then((m) => m.default));

export function waitingDialog(): DialogOptions {
  return {
    title: "Login",
    text: "Bitte warten...",
    testId: "login-waiting-dialog",
    content: () => (
      // the bar's room is kept while its module arrives, so the dialog does not grow under it
      <div style={{ minHeight: 4, marginTop: 10 }}>
        <ProgressBar />
      </div>
    ),
  };
}
