/*
 * Checks the motion between two screens through the keyframes handed to Element.animate, not
 * through what is drawn. A script in the page notes these calls for elements of class ion-page,
 * and the test collects the notes once after opening a server and once after going back. The
 * recorder has to be set up before openServer loads the app, since an init script runs only in
 * documents loaded after it was added.
 */
import type { Page } from "@playwright/test";
import { test, expect, pressBack } from "./helpers/fixtures.ts";
import { listRecord, openServer, serverRecord, serverView } from "./helpers/servers.ts";

interface Motion {
  page: string;
  properties: string[];
  transforms: string[];
}

/** Keeps what every page of the screen stack is animated with, before the app loads. */
async function recordPageMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const motions: Motion[] = [];
    (window as unknown as { __motions: Motion[] }).__motions = motions;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      // Calls on other elements, or with keyframes not given as an array, are not noted but still
      // reach the real method below.
      if (this.classList.contains("ion-page") && Array.isArray(keyframes)) {
        const frames = keyframes as Keyframe[];
        motions.push({
          page: this.id,
          properties: [...new Set(frames.flatMap((f) => Object.keys(f)))].filter(
            (k) => k !== "offset" && k !== "easing" && k !== "composite",
          ),
          transforms: frames.map((f) => String(f["transform"] ?? "")),
        });
      }
      return animate.call(this, keyframes, options);
    };
  });
}

function motions(page: Page): Promise<Motion[]> {
  // Taking the notes out with splice(0) empties the shared array, so the second collection holds
  // only what was animated after the first.
  return page.evaluate(() => (window as unknown as { __motions: Motion[] }).__motions.splice(0));
}

test.describe("screen transitions", () => {
  test("a pushed screen slides in from the right and out again, and no screen fades", async ({
    page,
    stub,
  }) => {
    await recordPageMotion(page);
    await openServer(page, stub, serverView(serverRecord()), listRecord());
    await expect(page.locator("#menu-page")).toHaveClass(/ion-page-hidden/);
    const opening = await motions(page);
    // Sorted, because it does not matter which of the two screens is animated first.
    expect(opening.map((m) => m.page).sort()).toEqual(["menu-page", "server-info-page"]);
    for (const m of opening) expect(m.properties, m.page).toEqual(["transform"]);
    const pushed = opening.find((m) => m.page === "server-info-page")!;
    expect(pushed.transforms).toEqual(["translateX(100%)", "translateX(0)"]);
    const below = opening.find((m) => m.page === "menu-page")!;
    expect(below.transforms[0]).toBe("translateX(0)");
    // The screen below moves left by some percentage; how far is left open, only the direction
    // counts.
    expect(below.transforms[1]).toMatch(/^translateX\(-\d+%\)$/);

    await pressBack(page);
    await expect(page.locator("#server-info-page")).toHaveCount(0);
    const closing = await motions(page);
    for (const m of closing) expect(m.properties, m.page).toEqual(["transform"]);
    expect(closing.find((m) => m.page === "server-info-page")?.transforms).toEqual([
      "translateX(0)",
      "translateX(100%)",
    ]);
    expect(closing.find((m) => m.page === "menu-page")?.transforms.at(-1)).toBe("translateX(0)");
  });
});
