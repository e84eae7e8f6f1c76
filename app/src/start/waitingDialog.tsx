import { lazy, Suspense } from "react";
import type { DialogOptions } from "../ui/core/overlay.ts";

const ProgressBar = lazy(() => import("./progressBar.tsx"));

export function waitingDialog(): DialogOptions {
  return {
    title: "Login",
    text: "Bitte warten...",
    testId: "login-waiting-dialog",
    content: () => (
      // the bar's room is kept while its module arrives, so the dialog does not grow under it
      <Suspense fallback={<div style={{ height: 4, marginTop: 10 }} />}>
        <ProgressBar />
      </Suspense>
    ),
  };
}
