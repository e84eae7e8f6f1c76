import { useEffect } from "react";
import { onBackAction } from "../../platform/back.ts";
import { overlay } from "./overlay.ts";

/** Connects the platform's back action to the app's back step. */
export function BackHandler() {
  useEffect(() => onBackAction(() => overlay.backAction()), []);
  return null;
}
