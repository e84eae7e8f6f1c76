/*
 * Tests when `WebApp` registers its worker, asks for updates and reloads, with the Workbox class,
 * the platform check and the browser globals all faked. Nothing fires by itself: the fakes store
 * the listeners that `WebApp` adds, and a test plays an event by calling the stored listener. Each
 * constructed fake adds itself to `workboxes`, where the test finds it and reads its recorded
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Created through `vi.hoisted` because `vi.mock` calls are moved to the top of the module, ahead
 * of ordinary constants. The mock reads `native` at each call, so a test can switch the platform
 * at any time.
 */
const device = vi.hoisted(() => ({ native: false }));
/** The fake worker registrations: each records what the app asked of it. */
const workboxes = vi.hoisted(
  () =>
    [] as Array<{
      url: string;
      listeners: Map<string, () => void>;
      register: ReturnType<typeof vi.fn>;
      update: ReturnType<typeof vi.fn>;
      messageSkipWaiting: ReturnType<typeof vi.fn>;
    }>,
);

vi.mock("./native.ts", () => ({ isNative: () => device.native }));
vi.mock("workbox-window", () => ({
  Workbox: class {
    readonly listeners = new Map<string, () => void>();
    readonly register = vi.fn(async () => ({}));
    readonly update = vi.fn(async () => undefined);
    readonly messageSkipWaiting = vi.fn();
    constructor(readonly url: string) {
      workboxes.push(this);
    }
    addEventListener(type: string, listener: () => void) {
      // Keeps one listener per event type; a second one for the same type would replace the first.
      this.listeners.set(type, listener);
    }
  },
}));

const { WebApp } = await import("./webApp.ts");

const reload = vi.fn();
const documentListeners = new Map<string, () => void>();
/**
 * `beforeEach` does not reset this, so a test that hides the page has to show it again before it
 * ends.
 */
const page = { visibilityState: "visible" };

beforeEach(() => {
  device.native = false;
  // Emptied in place, because the fake class pushes into this very array.
  workboxes.length = 0;
  reload.mockClear();
  documentListeners.clear();
  // By default a worker already controls the page, as on a later visit; the first-start test sets
  // the controller to null.
  vi.stubGlobal("navigator", { serviceWorker: { controller: {} } });
  vi.stubGlobal("window", { location: { reload } });
  vi.stubGlobal("document", {
    // A getter, so that a change to `page` shows at the next read.
    get visibilityState() {
      return page.visibilityState;
    },
    addEventListener: (type: string, listener: () => void) => documentListeners.set(type, listener),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe("web app worker", () => {
  it.each([
    { where: "a browser", native: false, mode: "production", worker: true, registered: 1 },
    { where: "the Android shell", native: true, mode: "production", worker: true, registered: 0 },
    { where: "the Android build", native: false, mode: "android", worker: true, registered: 0 },
    {
      where: "a browser without workers",
      native: false,
      mode: "production",
      worker: false,
      registered: 0,
    },
  ])(
    "in $where it is registered $registered time(s)",
    async ({ native, mode, worker, registered }) => {
      device.native = native;
      vi.stubEnv("MODE", mode);
      if (!worker) vi.stubGlobal("navigator", {});
      const app = new WebApp();
      // Two overlapping calls must still lead to a single registration.
      await Promise.all([app.register(), app.register()]);
      expect(workboxes).toHaveLength(registered);
      expect(workboxes.map((w) => w.url)).toEqual(registered ? ["./sw.js"] : []);
      expect(workboxes.flatMap((w) => w.register.mock.calls)).toHaveLength(registered);
    },
  );

  it("asks for a newer version at a start under a worker and whenever the app comes into view", async () => {
    const app = new WebApp();
    await app.register();
    const [workbox] = workboxes;
    // Retries until it passes, so the test does not depend on the update check having begun when
    // `register` resolves.
    await vi.waitFor(() => expect(workbox!.update).toHaveBeenCalledTimes(1));
    page.visibilityState = "hidden";
    documentListeners.get("visibilitychange")!();
    // The count stays at 1: going out of view asks for nothing.
    expect(workbox!.update).toHaveBeenCalledTimes(1);
    page.visibilityState = "visible";
    documentListeners.get("visibilitychange")!();
    expect(workbox!.update).toHaveBeenCalledTimes(2);
  });

  it("a first start installs without asking for another version", async () => {
    vi.stubGlobal("navigator", { serviceWorker: { controller: null } });
    await new WebApp().register();
    const [workbox] = workboxes;
    await vi.waitFor(() => expect(workbox!.register).toHaveBeenCalled());
    // A check that something did not happen passes at once, so pending promise callbacks get
    // another turn first.
    await Promise.resolve();
    expect(workbox!.update).not.toHaveBeenCalled();
  });

  it("a start whose worker cannot be reached goes on quietly", async () => {
    const app = new WebApp();
    await app.register();
    const [workbox] = workboxes;
    // Set after `register`, so it applies to the update check that the event below triggers. A
    // rejection left unhandled would make Vitest report an error for the run.
    workbox!.update.mockRejectedValue(new TypeError("Failed to fetch"));
    documentListeners.get("visibilitychange")!();
    await Promise.resolve();
    expect(app.updateReady).toBe(false);
  });

  it("offers a waiting version and switches only when the user asks, reloading once it has taken over", async () => {
    const app = new WebApp();
    await app.register();
    const [workbox] = workboxes;
    // a first install takes over without a reload
    workbox!.listeners.get("controlling")!();
    expect(reload).not.toHaveBeenCalled();
    expect(app.updateReady).toBe(false);

    // A waiting version is only offered; no message goes to the worker until `applyUpdate` is
    // called.
    workbox!.listeners.get("waiting")!();
    expect(app.updateReady).toBe(true);
    expect(workbox!.messageSkipWaiting).not.toHaveBeenCalled();
    app.applyUpdate();
    // A second request, like a double click, must not send the message again.
    app.applyUpdate();
    expect(workbox!.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    // The same event that did nothing at the first install now reloads the page, because the user
    // has asked for the switch. Reloading any sooner could bring the page up under the old worker.
    workbox!.listeners.get("controlling")!();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
