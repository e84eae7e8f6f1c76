import { lazy, Suspense } from "react";
import type { DialogOptions } from "../ui/core/overlay.ts";

const ProgressBar = lazy(() => import("./progressBar.tsx"));

export function waitingDialog(): DialogOptions {
  return {
    title: "Login",
    text: "Bitte warten...",
    testId: "login-waiting-dialog",
    content: () => (
      <Suspense fallback={null}>
        <ProgressBar />
      </Suspense>
    ),
  };
}
