import { requestLogout } from "../../provider/cv_api/CorvantaAPI.ts";
import type { Corvanta } from "../../provider/corvanta/Corvanta.ts";
import type { Root } from "../../root.ts";
import type { Overlay } from "../../ui/core/overlay.ts";
import { LockScreen, Start } from "../../screens.ts";

/** An absence in the background this long or longer locks the app again. */
export const RELOCK_AFTER_MS = 5 * 60 * 1000;

/** Whether coming back at `now` after going to the background at `hiddenSince` locks again. */
export function relocks(hiddenSince: number | undefined, now: number): boolean {
  return hiddenSince !== undefined && now - hiddenSince >= RELOCK_AFTER_MS;
}

/**
 * What a signed-in start sends before the home shell is shown: the overview, then the server
 * list. A locked login sends it only once the device has verified its user.
 */
export async function openAccount(
  root: Pick<Root, "corvanta" | "corvantaAPI" | "startup">,
): Promise<void> {
  const overview = await root.corvantaAPI.getDashboard();
  const servers = await root.corvantaAPI.getServers();
  root.startup.unreachable = overview === "unreachable" || servers === "unreachable";
  // a refused login is signed out as the home shell is first shown, its notice over the login
  // screen: that screen's code comes now, so that the notice never stands on an empty page
  if (root.corvanta.hasError) await Start.preload().catch(() => undefined);
}

/**
 * Locks the app again when it comes back from the background after `RELOCK_AFTER_MS` or more,
 * while the lock is on: everything above the home shell is closed first, so nothing of the
 * account stays on screen. Runs for the life of the process; returns the removal.
 */
export function watchBackground(
  corvanta: Corvanta,
  overlay: Pick<Overlay, "backStep">,
  now: () => number = Date.now,
): () => void {
  let hiddenSince: number | undefined;
  const listener = () => {
    if (document.visibilityState === "hidden") {
      hiddenSince = now();
      // the lock screen's code is there by the time a return may need it, so that the lock
      // never shows an empty page first
      if (corvanta.lockOn && corvanta.isLoggedIn())
        void LockScreen.preload().catch(() => undefined);
      return;
    }
    const since = hiddenSince;
    hiddenSince = undefined;
    if (!corvanta.lockOn || !corvanta.isLoggedIn() || corvanta.locked) return;
    if (!relocks(since, now())) return;
    while (overlay.backStep()) {
      // each step closes the banner or the topmost dialog, drawer or pushed screen
    }
    corvanta.locked = true;
  };
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
}

/**
 * Signs out as the drawer's sign-out does: the service is told, then the login is erased on
 * the device, also when the service cannot be reached.
 */
export async function signOut(root: Pick<Root, "corvanta" | "corvantaAPI">): Promise<void> {
  const { corvanta, corvantaAPI } = root;
  // the login screen, which the sign-out shows, is fetched while the service is told
  const loginScreen = Start.preload().catch(() => undefined);
  try {
    await requestLogout(corvantaAPI.endpoint, corvanta.email, corvanta.token);
  } catch {
    // the user asked to sign out: without the service the device signs out all the same
  }
  await loginScreen;
  await corvanta.logout();
}
