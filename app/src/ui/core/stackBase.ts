// The home shell is drawn beneath the router outlet, not in it. A page in the outlet is drawn
// only in the outlet's second pass, after the first has set up the stack, and shown by it a
// frame after that (about 90 ms more of a remembered-login start on a phone's CPU). The outlet's
// own base route is an empty page that stands in for the shell: the shell follows it, hidden
// while a pushed screen covers it, and moved where the transition moves it.

/** The home shell's page. */
export const SHELL_PAGE_ID = "menu-page";
/** The empty page at the foot of the screen stack that stands in for the home shell. */
export const STACK_BASE_ID = "stack-base";

/** The page a transition moves for `page`: the home shell for the stack's base. */
export function movedPage(page: Element): Element {
  if (page.id !== STACK_BASE_ID) return page;
  return page.ownerDocument.getElementById(SHELL_PAGE_ID) ?? page;
}

/**
 * Hides the home shell (from sight and from assistive technology) while the stack's base `base`
 * is hidden, as the outlet hides the page below a pushed screen. Returns the stop.
 */
export function followBase(base: HTMLElement): () => void {
  const follow = () => {
    const shell = base.ownerDocument.getElementById(SHELL_PAGE_ID);
    if (shell === null) return;
    const hidden = base.classList.contains("ion-page-hidden");
    shell.classList.toggle("ion-page-hidden", hidden);
    if (hidden) shell.setAttribute("aria-hidden", "true");
    else shell.removeAttribute("aria-hidden");
  };
  const observer = new MutationObserver(follow);
  observer.observe(base, { attributes: true, attributeFilter: ["class"] });
  follow();
  return () => observer.disconnect();
}
