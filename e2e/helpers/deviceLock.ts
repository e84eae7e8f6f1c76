import type { CDPSession, Page } from "@playwright/test";
import { expect, storedLogin, type AppHost } from "./fixtures.ts";
import type { StubService } from "./stubService.ts";

/**
 * A platform authenticator with user verification, made by Chromium's virtual authenticator
 * (the DevTools protocol's WebAuthn domain) for this page's tab; it lasts across reloads.
 */
export class PlatformAuthenticator {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly id: string,
  ) {}

  static async add(page: Page): Promise<PlatformAuthenticator> {
    // counts the page's prompts (asked, and ended either way), so that a test changes what the
    // authenticator answers only once the prompt a screen asks by itself is over
    await page.addInitScript(() => {
      const prompts = { asked: 0, ended: 0 };
      (window as unknown as { __prompts: typeof prompts }).__prompts = prompts;
      const get = navigator.credentials.get.bind(navigator.credentials);
      navigator.credentials.get = (options) => {
        prompts.asked++;
        return get(options).finally(() => prompts.ended++);
      };
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("WebAuthn.enable", { enableUI: false });
    const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    return new PlatformAuthenticator(cdp, authenticatorId);
  }

  /** Whether the user passes the verification (a refusal is what the page sees of a cancel too). */
  async verifies(verified: boolean): Promise<void> {
    await this.cdp.send("WebAuthn.setUserVerified", {
      authenticatorId: this.id,
      isUserVerified: verified,
    });
  }

  /** Answers that claim no user verification although one was required. */
  async answersUnverified(on: boolean): Promise<void> {
    await this.cdp.send("WebAuthn.setResponseOverrideBits", {
      authenticatorId: this.id,
      isBadUV: on,
    });
  }

  /** The ids of the credentials it holds. */
  async credentialIds(): Promise<string[]> {
    const { credentials } = await this.cdp.send("WebAuthn.getCredentials", {
      authenticatorId: this.id,
    });
    return credentials.map((c) => c.credentialId);
  }
}

/** The same app under the name `localhost`: WebAuthn takes no IP address as its relying party. */
export function byName(host: AppHost): AppHost {
  return { url: host.url.replace("//127.0.0.1:", "//localhost:") };
}

/** Fills the login form; with `lock`, turns on "Login speichern!" and then the lock switch. */
export async function fillLogin(page: Page, { lock = true } = {}): Promise<void> {
  const login = page.locator("#login-page");
  await login.getByLabel("E-Mail oder Benutzername").fill("demo@corvanta.example");
  await login.getByLabel("Passwort").fill("demo");
  await login.getByRole("checkbox", { name: "Login speichern!" }).click();
  if (lock) await login.getByRole("checkbox", { name: "Mit Gerätesperre schützen" }).click();
}

/**
 * Signs in with "Login speichern!" and the lock on, and waits until the record is stored;
 * `filled` runs on the filled login screen.
 */
export async function signInLocked(
  page: Page,
  host: AppHost,
  filled?: () => Promise<void>,
): Promise<void> {
  await page.goto(host.url + "/");
  await fillLogin(page);
  const lockSwitch = page.getByRole("checkbox", { name: "Mit Gerätesperre schützen" });
  await expect(lockSwitch).toHaveAttribute("aria-checked", "true");
  await filled?.();
  await page.locator("#login-page").getByRole("button", { name: "Login", exact: true }).click();
  await expect(page.locator("#menu-page")).toBeVisible();
  await expect(page.getByTestId("login-waiting-dialog")).toHaveCount(0);
  // the record is written after the home shell shows: a reload must come later
  await expect.poll(() => storedLogin(page)).not.toBeNull();
}

/**
 * Signs in with the lock in a browser and starts again with the device refusing, so the lock
 * screen stays (it asks the device once by itself); returns the authenticator. The stub's
 * record of requests starts anew with the reload.
 */
export async function openLockScreen(
  page: Page,
  stub: StubService,
  filled?: () => Promise<void>,
): Promise<PlatformAuthenticator> {
  const authenticator = await PlatformAuthenticator.add(page);
  await signInLocked(page, byName(stub), filled);
  await authenticator.verifies(false);
  stub.requests.length = 0;
  await page.reload();
  await expect(
    page.locator("#lock-page").getByRole("button", { name: "Entsperren" }),
  ).toBeVisible();
  await lockPromptEnded(page);
  return authenticator;
}

/**
 * The prompt the lock screen asks by itself as it appears has been asked and has ended: what
 * the authenticator answers from now on is for the test's own prompts only.
 */
export async function lockPromptEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const { asked, ended } = (
          window as unknown as { __prompts: { asked: number; ended: number } }
        ).__prompts;
        return asked > 0 && asked === ended;
      }),
    )
    .toBe(true);
}
