import {
  createAnimation,
  getIonPageElement,
  type Animation,
  type TransitionOptions,
} from "@ionic/react";
import { movedPage } from "./stackBase.ts";

const DURATION = 300;
// the design language's standard easing: quick to start, gentle to settle
const EASING = "cubic-bezier(0.2, 0, 0, 1)";
/** How far the screen below moves aside while the pushed one covers it. */
const BELOW_SHIFT = "-25%";

/**
 * The screen stack's transition: a pushed screen slides in from the right edge over the one
 * below, which moves a little to the left, and slides out to the right again on the way back.
 * Neither screen fades, so the two are never seen through each other.
 */
export function slideTransition(_base: unknown, opts: TransitionOptions): Animation {
  const back = opts.direction === "back";
  // the stack's base moves the home shell beneath the outlet
  const entering = movedPage(getIonPageElement(opts.enteringEl));
  const root = createAnimation()
    .duration(opts.duration ?? DURATION)
    .easing(EASING)
    .fill("both");
  const enteringPage = createAnimation()
    .addElement(entering)
    .beforeRemoveClass("ion-page-invisible")
    .fromTo("transform", back ? `translateX(${BELOW_SHIFT})` : "translateX(100%)", "translateX(0)");
  root.addAnimation(enteringPage);
  if (opts.leavingEl) {
    const leavingPage = createAnimation()
      .addElement(movedPage(getIonPageElement(opts.leavingEl)))
      .fromTo(
        "transform",
        "translateX(0)",
        back ? "translateX(100%)" : `translateX(${BELOW_SHIFT})`,
      );
    if (back) {
      leavingPage.onFinish((step) => {
        // a closed screen stays out of the way until the stack removes it
        if (step === 1) leavingPage.elements[0]?.style.setProperty("display", "none");
      });
    }
    root.addAnimation(leavingPage);
  }
  return root;
}
