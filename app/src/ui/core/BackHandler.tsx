import { useEffect } from "react";
import { onBackAction } from "../../platform/back.ts";
import type { Overlay } from "./overlay.ts";

/** Connects the platform's back action to the app's back step. */
export function BackHandler({ overlay }: { overlay: Pick<Overlay, "backAction"> }) {
  useEffect(() => onBackAction(() => overlay.backAction()), [overlay]);
  return null;
}
