import { makeAutoObservable } from "mobx";
import { verifyDeviceLock } from "../../platform/deviceLock.ts";
import type { Root } from "../../root.ts";
import { openAccount, signOut } from "./appLock.ts";

/** What the lock screen needs of the root. */
export type LockRoot = Pick<Root, "corvanta" | "corvantaAPI" | "overlay" | "exitApp" | "startup">;

/** The lock screen's unlock and sign-out, and its back rule. */
export class LockScreenState {
  /** The device is being asked, or the account is being opened: further taps wait. */
  busy = false;
  private releaseRootBack: (() => void) | undefined;

  constructor(private readonly root: LockRoot) {
    makeAutoObservable<this, "root" | "releaseRootBack">(this, {
      root: false,
      releaseRootBack: false,
    });
  }

  /** On the lock screen, as on the login screen, the back action leaves the app. */
  start(): void {
    this.releaseRootBack = this.root.overlay.claimRootBack(this.root.exitApp);
  }

  /**
   * Asks the device to verify its user; once it has, the account is opened as at a start (the
   * overview and the server list) and the lock screen makes way for the home shell. A refusal or
   * a cancel keeps the lock screen, with nothing counted or erased.
   */
  async unlock(): Promise<void> {
    const { corvanta } = this.root;
    if (this.busy || corvanta.lock === undefined) return;
    this.setBusy(true);
    try {
      if (!(await verifyDeviceLock(corvanta.lock))) return;
      await openAccount(this.root);
      corvanta.locked = false;
    } finally {
      this.setBusy(false);
    }
  }

  /** "Abmelden": the sign-out of the drawer, which also erases the saved login. */
  signOut(): Promise<void> {
    return signOut(this.root);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  dispose(): void {
    this.releaseRootBack?.();
  }
}
