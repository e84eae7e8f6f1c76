/*
 * Exercises the layer stack and the banner of `Overlay` as plain state, with no component drawn.
 * Each test builds its own instance, puts layers, rules or a banner on it, and checks what a back
 * step, an explicit close or the passing of time takes away. The clock is vitest's fake one, so
 * banner timers fire only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Overlay } from "./overlay.ts";

describe("Overlay", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("the back step closes a showing banner first, then the topmost layer, then nothing", () => {
    const overlay = new Overlay();
    const closed: string[] = [];
    overlay.pushLayer("drawer", () => closed.push("drawer"));
    const dialog = overlay.openDialog({ title: "Frage" });
    overlay.showBanner("Kopiert", "Text");
    // A banner is not a layer: `backStep` looks at it before `layers`, so the dialog stays open
    // through this first step.
    expect(overlay.backStep()).toBe(true);
    expect([overlay.banner, overlay.isOpen(dialog)]).toEqual([undefined, true]);
    expect(overlay.backStep()).toBe(true);
    expect(overlay.isOpen(dialog)).toBe(false);
    expect(overlay.backStep()).toBe(true);
    expect(closed).toEqual(["drawer"]);
    expect(overlay.backStep()).toBe(false);
  });

  it("the back action falls back to the root screen's rule only when nothing lies above it", () => {
    const overlay = new Overlay();
    const root = vi.fn();
    overlay.claimRootBack(root);
    overlay.pushLayer("screen", () => undefined);
    overlay.backAction();
    expect(root).not.toHaveBeenCalled();
    // The first action was used up by the screen layer; this one finds the stack empty, so
    // `backStep` returns false and the rule runs.
    overlay.backAction();
    expect(root).toHaveBeenCalledTimes(1);
  });

  it("a released root rule no longer runs, and an old owner's release leaves the newer rule", () => {
    const overlay = new Overlay();
    const seen: string[] = [];
    const releaseLogin = overlay.claimRootBack(() => seen.push("login"));
    const releaseShell = overlay.claimRootBack(() => seen.push("shell"));
    // The release compares rules by identity, finds the shell's in place and changes nothing.
    releaseLogin();
    overlay.backAction();
    releaseShell();
    overlay.backAction();
    expect(seen).toEqual(["shell"]);
  });

  it("closing one dialog by its id leaves what the user opened above it", () => {
    const overlay = new Overlay();
    const waiting = overlay.openDialog({ title: "Login" });
    const about = overlay.openDialog({ title: "Info" });
    overlay.close(waiting);
    // A repeated close finds no layer with that id and returns. Ids are not reused within an
    // instance, so it cannot hit the other dialog.
    overlay.close(waiting);
    expect([overlay.isOpen(waiting), overlay.isOpen(about)]).toEqual([false, true]);
  });

  it("a banner goes after its time, and a newer one replaces it with its own time", () => {
    const overlay = new Overlay();
    overlay.showBanner("Fehler", "lang", 10);
    vi.advanceTimersByTime(9_000);
    expect(overlay.banner?.title).toBe("Fehler");
    overlay.showBanner("Kopiert", "kurz");
    // Now 11.9 s in, past the first banner's 10 s, but only 2.9 s into the second's default 3 s.
    vi.advanceTimersByTime(2_900);
    expect(overlay.banner?.title).toBe("Kopiert");
    vi.advanceTimersByTime(200);
    expect(overlay.banner).toBeUndefined();
  });

  it("a layer that closed by itself is forgotten without being closed again", () => {
    const overlay = new Overlay();
    const close = vi.fn();
    const id = overlay.pushLayer("menu", close);
    overlay.removeLayer(id);
    expect(overlay.backStep()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});
