import { makeAutoObservable } from "mobx";
import type { Workbox } from "workbox-window";
import { isNative } from "./native.ts";

/**
 * The installed web app: its worker keeps the app's own files on the device for a start without
 * network, and a newly deployed version waits until the user takes it.
 */
export class WebApp {
  /** A newer version is installed and waits for the user to reload. */
  updateReady = false;
  private workbox: Workbox | undefined = undefined;
  private registering: Promise<void> | undefined = undefined;
  private reloading = false;

  constructor() {
    makeAutoObservable<this, "workbox" | "registering" | "reloading">(this, {
      workbox: false,
      registering: false,
      reloading: false,
    });
  }

  /**
   * Registers the worker in a browser; inside the Android shell the files are on the device.
   * The worker's library is fetched here, so a start's first frame goes without it.
   */
  register(): Promise<void> {
    if (import.meta.env.MODE === "android" || isNative()) return Promise.resolve();
    if (!("serviceWorker" in navigator)) return Promise.resolve();
    // a library that cannot be fetched leaves the page without its worker, as no worker does
    this.registering ??= import("workbox-window").then(
      ({ Workbox }) => this.start(new Workbox("./sw.js", { scope: "./" })),
      () => undefined,
    );
    return this.registering;
  }

  private start(workbox: Workbox): void {
    this.workbox = workbox;
    workbox.addEventListener("waiting", () => this.offerUpdate());
    workbox.addEventListener("controlling", () => {
      // only the version the user asked for reloads the page; the first install just takes over
      if (this.reloading) window.location.reload();
    });
    // Each start asks for a newer version (a first start installs the current one). Without
    // network the installed worker stays: nothing to report.
    workbox
      .register()
      .then(() => (navigator.serviceWorker.controller ? workbox.update() : undefined))
      .catch(() => undefined);
    // an app that stays open looks for a new version whenever it comes back into view
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") workbox.update().catch(() => undefined);
    });
  }

  /** Switches to the waiting version and reloads once it has taken over. */
  applyUpdate(): void {
    if (!this.workbox || this.reloading) return;
    this.reloading = true;
    this.workbox.messageSkipWaiting();
  }

  private offerUpdate(): void {
    this.updateReady = true;
  }
}

let instance: WebApp | undefined;

/** The one web app of the page, made on first use (not while the app's code is evaluated). */
export function webApp(): WebApp {
  return (instance ??= new WebApp());
}
