import { defineCustomElement } from "@ionic/core/components/ion-progress-bar.js";
import { createElement } from "react";

defineCustomElement();

/** The running bar of the waiting dialog; its module is fetched when the dialog first opens. */
export default function ProgressBar() {
  return createElement("ion-progress-bar", {
    type: "indeterminate",
    // read out with the dialog's own words
    "aria-label": "Bitte warten...",
  });
}
