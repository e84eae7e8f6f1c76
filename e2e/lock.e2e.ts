/*
 * Drives the app lock, which guards a remembered login, first in a plain browser with a platform
 * authenticator and then inside a faked Android shell with a biometric plugin. The tests set what
 * the device will answer, load the app, and read the outcome from the screen and from the requests
 * the stub has recorded. That record is shared by a whole test, so several tests empty it just
 * before the stretch in which nothing may be sent. Checks that something is absent mostly follow
 * `settle` or a poll, because they would pass at once on a page that is still busy.
 */
import type { Page } from "@playwright/test";
import { test, expect, isNarrow, settle, backgroundSwitch } from "./helpers/fixtures.ts";
import { countEmptyFrames } from "./helpers/recorders.ts";
import {
  PlatformAuthenticator,
  byName,
  fillLogin,
  lockPromptEnded,
  openLockScreen,
  signInLocked,
} from "./helpers/deviceLock.ts";
import {
  fakeAndroid,
  nativeCalls,
  setBiometric,
  type FakeBiometric,
} from "./helpers/fakeAndroid.ts";

/**
 * A locator is looked up anew at each use, so the same call serves both to prove the switch absent
 * (count 0) and to read its state once it is there.
 */
const lockSwitch = (page: Page) =>
  page.locator("#login-page").getByRole("checkbox", { name: "Mit Gerätesperre schützen" });
const lockScreen = (page: Page) => page.locator("#lock-page");
const unlockButton = (page: Page) => lockScreen(page).getByRole("button", { name: "Entsperren" });

test.describe("the app lock in a browser", () => {
  test("is offered under 'Login speichern!' only while that is on", async ({ page, stub }) => {
    const authenticator = await PlatformAuthenticator.add(page);
    await page.goto(byName(stub).url + "/");
    const remember = page
      .locator("#login-page")
      .getByRole("checkbox", { name: "Login speichern!" });
    await expect(remember).toBeVisible();
    // A count of 0 also holds before the page has decided anything, so the page must come to rest
    // first.
    await settle(page);
    await expect(lockSwitch(page)).toHaveCount(0);
    await remember.click();
    await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "false");
    // directly under the remember switch, in the same look
    const [above, below] = [await remember.boundingBox(), await lockSwitch(page).boundingBox()];
    // One pixel of tolerance for rounding: with the upper switch at y 100 and 48 high, the lower
    // one must start below 147.
    expect(below!.y).toBeGreaterThan(above!.y + above!.height - 1);
    expect(Math.abs(below!.x - above!.x)).toBeLessThan(1);
    await remember.click();
    await expect(lockSwitch(page)).toHaveCount(0);
    // Merely showing and hiding the switch must not create a credential on the device.
    expect(await authenticator.credentialIds()).toEqual([]);
  });

  test("is not offered without a platform authenticator, nor where the host is an IP address", async ({
    page,
    stub,
  }) => {
    // Each turn lacks just one condition: first the authenticator, then a host name, since
    // WebAuthn accepts no IP address as its relying party. The order matters, because the
    // authenticator added in the second turn would spoil the first.
    for (const setUp of ["no authenticator", "address"] as const) {
      if (setUp === "address") await PlatformAuthenticator.add(page);
      await page.goto((setUp === "address" ? stub : byName(stub)).url + "/");
      await fillLogin(page, { lock: false });
      // the page's own answer to the app's question has come, and a frame has been drawn since
      await page.evaluate(async () => {
        await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
        await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      });
      // The second argument names the turn of the loop in a failure message.
      await expect(lockSwitch(page), setUp).toHaveCount(0);
    }
  });

  test("enrols at sign-in, then a remembered start sends nothing before it is unlocked", async ({
    page,
    stub,
  }) => {
    const authenticator = await PlatformAuthenticator.add(page);
    await signInLocked(page, byName(stub));
    expect(await authenticator.credentialIds()).toHaveLength(1);
    // The lock screen asks the device by itself on start, so the refusal must be set before the
    // reload; a willing device would open the app before the screen could be examined.
    await authenticator.verifies(false);
    stub.requests.length = 0;
    await page.reload();
    await expect(lockScreen(page).getByRole("heading")).toHaveText("Corvanta ist gesperrt");
    await expect(lockScreen(page).getByRole("img", { name: "Corvanta Logo" })).toBeVisible();
    await settle(page);
    // the device was asked once by itself and refused: still nothing of the account
    expect(stub.requests).toEqual([]);
    await expect(page.locator("#menu-page")).toHaveCount(0);
    // The prompt that opened by itself has to be over before the device turns willing, so that it
    // is the tap below that unlocks.
    await lockPromptEnded(page);
    await authenticator.verifies(true);
    await unlockButton(page).click();
    await expect(page.locator("#menu-page")).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
    // Only the first two requests and their order are fixed; whatever the home shell asks for
    // later is left open.
    expect(stub.requests.map((r) => r.path).slice(0, 2)).toEqual([
      "/uebersicht",
      "/server-uebersicht",
    ]);
  });

  test("a device that refuses at sign-in leaves the switch off and the sign-in goes on", async ({
    page,
    stub,
  }) => {
    const authenticator = await PlatformAuthenticator.add(page);
    await authenticator.verifies(false);
    await page.goto(byName(stub).url + "/");
    await fillLogin(page);
    await settle(page);
    await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "false");
    await page.locator("#login-page").getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.locator("#menu-page")).toBeVisible();
    // remembered without a lock: the next start goes straight to the home shell
    await settle(page);
    await page.reload();
    await expect(page.locator("#menu-page")).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
  });

  // Two ways to fail: the device refuses outright, or it does answer but without having verified
  // the user. The second must count as a failure too, although an answer arrives.
  for (const [way, refuse] of [
    ["cancelled", (a: PlatformAuthenticator) => a.verifies(false)],
    ["answered without verification", (a: PlatformAuthenticator) => a.answersUnverified(true)],
  ] as const) {
    test(`a verification ${way} keeps the lock screen, with nothing counted or erased`, async ({
      page,
      stub,
    }) => {
      const authenticator = await openLockScreen(page, stub);
      // Made willing first, so that in the second case the missing verification is all that stands
      // in the way.
      await authenticator.verifies(true);
      await refuse(authenticator);
      // Repeated to catch a counter that would give up or erase the login after a few failures;
      // each attempt ends before the next tap.
      for (let i = 0; i < 3; i++) {
        await unlockButton(page).click();
        await settle(page);
      }
      await expect(unlockButton(page)).toBeVisible();
      expect(stub.requests).toEqual([]);
      // the saved login is still there: the next start is locked again, and unlocks
      await page.reload();
      await expect(unlockButton(page)).toBeVisible();
      await lockPromptEnded(page);
      await authenticator.verifies(true);
      await authenticator.answersUnverified(false);
      await unlockButton(page).click();
      await expect(page.locator("#menu-page")).toBeVisible();
    });
  }

  test("'Abmelden' signs out as the drawer does and erases the saved login", async ({
    page,
    stub,
  }) => {
    await openLockScreen(page, stub);
    await lockScreen(page).getByRole("button", { name: "Abmelden" }).click();
    await expect(page.locator("#login-page")).toBeVisible();
    const logout = stub.requestsTo("/logout");
    expect(logout).toHaveLength(1);
    // Compared in the order sent. The token comes from the saved login, so signing out works
    // without unlocking.
    expect(logout[0]!.fields).toEqual([
      ["email", "demo@corvanta.example"],
      ["token", "token-1"],
    ]);
    // Drops the logout request, so that the check after the reload sees only what the new start
    // sends.
    stub.requests.length = 0;
    await page.reload();
    await expect(page.locator("#login-page")).toBeVisible();
    await settle(page);
    expect(stub.requests).toEqual([]);
  });

  test("locks again after five minutes in the background, not after less", async ({
    page,
    stub,
  }) => {
    const setHidden = await backgroundSwitch(page);
    // Installed before the app loads, so that its timers and its idea of the time are on this
    // clock from the start.
    await page.clock.install();
    const authenticator = await PlatformAuthenticator.add(page);
    await signInLocked(page, byName(stub));
    // The jump happens while the page counts as hidden, so the app sees it as time spent away.
    const away = async (time: string) => {
      await setHidden(true);
      await page.clock.fastForward(time);
      await setHidden(false);
    };
    // The clock also runs on by itself between these calls; the missing second leaves room for
    // that below the five minutes.
    await away("04:59");
    await settle(page);
    await expect(page.locator("#menu-page")).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);

    // what lies above the home shell (here the drawer and its sign-out dialog) goes with it
    if (isNarrow(page)) await page.locator("#menu-page ion-menu-button").click();
    await page.locator("#app-drawer").getByRole("button", { name: "Ausloggen" }).click();
    await expect(page.getByTestId("logout-dialog")).toBeVisible();
    // Refuses ahead of the lock, or the prompt that comes with the lock screen would open the
    // shell again at once.
    await authenticator.verifies(false);
    await settle(page);
    stub.requests.length = 0;
    // from here on, every frame that shows neither the shell nor the lock screen
    const emptyFrames = await countEmptyFrames(page, ["#menu-page", "#lock-page"]);
    await away("05:00");
    await expect(unlockButton(page)).toBeVisible();
    // the lock screen's code came while the app was away: it is drawn at once
    expect(await emptyFrames()).toBe(0);
    // Count 0 means removed from the document, not just covered by the lock screen.
    await expect(page.locator("#menu-page")).toHaveCount(0);
    await expect(page.getByTestId("logout-dialog")).toHaveCount(0);
    await settle(page);
    expect(stub.requests).toEqual([]);
    await lockPromptEnded(page);
    await authenticator.verifies(true);
    await unlockButton(page).click();
    await expect(page.locator("#menu-page")).toBeVisible();
    await expect(page.getByTestId("logout-dialog")).toHaveCount(0);
    // Only the narrow layout had its drawer opened above, so only there must it be found closed
    // after unlocking.
    if (isNarrow(page)) await expect(page.locator("#app-drawer")).not.toHaveClass(/\bshow-menu\b/);
  });
});

/**
 * Used both as the text a sign-in must write and as the text a later start must read. It is
 * compared as a string, so key order and spacing count.
 */
const LOCKED_RECORD =
  '{"token":"token-1","email":"demo@corvanta.example","save":true,"timeIndex":1,"lock":true}';
const VERIFIES: FakeBiometric = { enrolled: true, deviceIsSecure: true, prompt: "verified" };

/**
 * Reads the recorded calls afresh each time, which is why callers poll it while a call may still
 * be coming.
 */
const callsOf = async (page: Page, method: string) =>
  (await nativeCalls(page)).filter(
    (c) => c.plugin === "BiometricAuthNative" && c.method === method,
  );

test.describe("the app lock inside the Android shell", () => {
  // A screen lock alone is enough for the offer; a fingerprint is not required.
  for (const [device, biometric, offered] of [
    ["a fingerprint", { enrolled: true, deviceIsSecure: true }, true],
    ["only a screen lock", { enrolled: false, deviceIsSecure: true }, true],
    ["neither", { enrolled: false, deviceIsSecure: false }, false],
  ] as const) {
    test(`with ${device} the switch is ${offered ? "" : "not "}offered`, async ({ page, stub }) => {
      await fakeAndroid(page, {}, { biometric: { ...biometric, prompt: "verified" } });
      await page.goto(stub.url + "/");
      await fillLogin(page, { lock: false });
      // Waits for the app's question to the device; before it, the "not offered" case would pass
      // without having tested anything.
      await expect.poll(async () => (await callsOf(page, "checkBiometry")).length).toBe(1);
      await settle(page);
      await expect(lockSwitch(page)).toHaveCount(offered ? 1 : 0);
    });
  }

  test("turning the lock on asks the device once; a refusal leaves it off", async ({
    page,
    stub,
  }) => {
    await fakeAndroid(page, {}, { biometric: { ...VERIFIES, prompt: "userCancel" } });
    await page.goto(stub.url + "/");
    await fillLogin(page);
    await expect.poll(async () => (await callsOf(page, "internalAuthenticate")).length).toBe(1);
    await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "false");
    // Changed only after the first prompt has been counted, so the refusal belongs to that one and
    // the next tap succeeds.
    await setBiometric(page, VERIFIES);
    await lockSwitch(page).click();
    await expect(lockSwitch(page)).toHaveAttribute("aria-checked", "true");
    // the prompt lets the user fall back on the screen lock's PIN, pattern or password
    expect((await callsOf(page, "internalAuthenticate"))[1]!.options).toMatchObject({
      allowDeviceCredential: true,
    });
    await page.locator("#login-page").getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.locator("#menu-page")).toBeVisible();
    // Polled because the write may follow the home shell. The one-element list also demands a
    // single write.
    await expect
      .poll(async () =>
        (await nativeCalls(page))
          .filter((c) => c.plugin === "SecureStorage" && c.method === "internalSetItem")
          .map((c) => c.options.data),
      )
      .toEqual([LOCKED_RECORD]);
  });

  test("a locked record opens only after the device's prompt, and sends nothing before", async ({
    page,
    stub,
  }) => {
    // Seeds the storage with a locked record in place of a sign-in, so the very first load is
    // already a locked start.
    await fakeAndroid(
      page,
      {},
      {
        secure: { "capacitor-storage_cvapp": LOCKED_RECORD },
        biometric: { ...VERIFIES, prompt: "authenticationFailed" },
      },
    );
    await page.goto(stub.url + "/");
    await expect(unlockButton(page)).toBeVisible();
    // The prompt opened by itself must be counted before the answer changes, so that both kinds of
    // refusal, failed and cancelled, are really met.
    await expect.poll(async () => (await callsOf(page, "internalAuthenticate")).length).toBe(1);
    await setBiometric(page, { ...VERIFIES, prompt: "userCancel" });
    await unlockButton(page).click();
    await expect.poll(async () => (await callsOf(page, "internalAuthenticate")).length).toBe(2);
    await settle(page);
    await expect(unlockButton(page)).toBeVisible();
    // Native requests are checked besides the stub's record, since one that never reached the stub
    // would show only here.
    const http = (await nativeCalls(page)).filter((c) => c.plugin === "RawHttp");
    expect(http).toEqual([]);
    expect(stub.requests).toEqual([]);
    await setBiometric(page, VERIFIES);
    await unlockButton(page).click();
    await expect(page.locator("#menu-page")).toBeVisible();
    expect(stub.requests.map((r) => r.path).slice(0, 2)).toEqual([
      "/uebersicht",
      "/server-uebersicht",
    ]);
  });
});
