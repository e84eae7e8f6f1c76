/*
 * Drives the login screen against a stub service and checks both what the page shows and which
 * requests reach the stub. A test that needs a special answer sets it for its path before the app
 * opens, then works the fields and buttons by their visible labels. Recorded requests are read
 * once the page or a poll shows that the exchange has got far enough. Where something must be seen
 * while an exchange is still running, heldAnswer keeps the reply back until release is called.
 */
import { test, expect, openApp, pressBack, settle, signIn } from "./helpers/fixtures.ts";
import { recordDeviceCalls, recorded } from "./helpers/recorders.ts";
import { StubService, heldAnswer } from "./helpers/stubService.ts";
import { overview } from "./helpers/answers.ts";

test.describe("login screen", () => {
  test("sends the trimmed e-mail, the untrimmed password and the version, then loads overview and servers", async ({
    page,
    stub,
  }) => {
    // The spaces are the point of the test: "  demo  " must arrive as "demo", while " geheim "
    // must keep both of its spaces.
    await signIn(page, stub, { email: "  demo  ", password: " geheim " });
    const login = stub.requestsTo("/login")[0]!;
    // Comparing the whole list of pairs pins the order of the fields and fails on an additional
    // one.
    expect(login.fields).toEqual([
      ["email", "demo"],
      ["password", " geheim "],
      ["version", "2.4.3"],
    ]);
    expect(login.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(login.headers["cookie"]).toBeUndefined();
    // Cuts the record off just after the login and drops other paths, so unrelated requests cannot
    // disturb the order. Only the first two entries are compared, which leaves room for later
    // repeats of the same loads.
    const after = stub.requests
      .slice(stub.requests.indexOf(login) + 1)
      .map((r) => r.path)
      .filter((p) => p === "/uebersicht" || p === "/server-uebersicht");
    expect(after.slice(0, 2)).toEqual(["/uebersicht", "/server-uebersicht"]);
    const [overviewAt, serversAt] = ["/uebersicht", "/server-uebersicht"].map(
      (p) => stub.requestsTo(p)[0]!.at,
    );
    // Equal times are allowed, because two requests may carry the same time stamp.
    expect(serversAt).toBeGreaterThanOrEqual(overviewAt!);
    expect(StubService.field(stub.requestsTo("/uebersicht")[0], "email")).toBe("demo");
    expect(StubService.field(stub.requestsTo("/uebersicht")[0], "token")).toBe("token-1");
  });

  test("wrong credentials show the failure dialog and keep the fields", async ({ page, stub }) => {
    // A refusal is the plain text "error" as the answer; the app has to tell it from a token by
    // the body.
    stub.on("/login", "error");
    await openApp(page, stub);
    const login = page.locator("#login-page");
    await login.getByLabel("E-Mail oder Benutzername").fill("demo");
    await login.getByLabel("Passwort").fill("falsch");
    await login.getByRole("button", { name: "Login", exact: true }).click();
    const dialog = page.getByTestId("login-failed-dialog");
    await expect(dialog).toContainText("Login fehlgeschlagen");
    await expect(dialog).toContainText("Der Benutzername oder das Passwort waren falsch.");
    await expect(page.getByTestId("login-waiting-dialog")).toHaveCount(0);
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(login.getByLabel("E-Mail oder Benutzername")).toHaveValue("demo");
    await expect(login.getByLabel("Passwort")).toHaveValue("falsch");
    // Checked after the dialog has come and gone, so the refusal has been handled by then and a
    // load started by mistake would have had its chance to show.
    expect(stub.requestsTo("/uebersicht")).toHaveLength(0);
  });

  test("the waiting dialog shows while the login runs and closes on the back action", async ({
    page,
    stub,
  }) => {
    // Holding the refusal keeps the login running; answered at once, the waiting dialog could be
    // gone before the checks look at it.
    const refusal = heldAnswer("error");
    stub.on("/login", refusal.handler);
    await openApp(page, stub);
    await page.locator("#login-page").getByRole("button", { name: "Login", exact: true }).click();
    const waiting = page.getByTestId("login-waiting-dialog");
    await expect(waiting).toContainText("Bitte warten...");
    await expect(waiting.locator("ion-progress-bar")).toBeVisible();
    // The back action takes away the dialog but not the request behind it, which is why the
    // release below still has an effect.
    await pressBack(page);
    await expect(waiting).toHaveCount(0);
    refusal.release();
    // the refusal still shows its dialog afterwards
    await expect(page.getByTestId("login-failed-dialog")).toBeVisible();
  });

  test("an empty answer stores an empty token: the login screen stays, the loads still go out", async ({
    page,
    stub,
  }) => {
    stub.on("/login", "");
    await openApp(page, stub);
    await page.locator("#login-page").getByRole("button", { name: "Login", exact: true }).click();
    // The server load goes out after the overview load, so once it is recorded the overview
    // request is there to be read at index 0.
    await expect.poll(() => stub.requestsTo("/server-uebersicht").length).toBe(1);
    expect(StubService.field(stub.requestsTo("/uebersicht")[0], "token")).toBe("");
    await expect(page.getByTestId("login-waiting-dialog")).toHaveCount(0);
    await expect(page.locator("#login-page")).toBeVisible();
  });

  // a login limit or an overload is answered with the refusal text, but it is no verdict on the
  // password; an exchange that fails in any way closes the waiting dialog and says what it can
  for (const { name, answer, text } of [
    {
      name: "a limited login (429)",
      answer: { body: "error", status: 429 },
      text: "Zu viele Versuche. Bitte warte einen Moment.",
    },
    {
      name: "an overloaded service (503)",
      answer: { body: "error", status: 503 },
      text: "Der Server ist nicht erreichbar. Bitte versuche es später erneut.",
    },
    {
      name: "a reset connection",
      answer: { hangUp: true as const },
      text: "Der Server ist nicht erreichbar. Bitte versuche es später erneut.",
    },
    {
      name: "an answer over the bound",
      answer: { endless: true as const },
      text: "Die Antwort des Servers konnte nicht gelesen werden.",
    },
  ]) {
    // The row's name becomes part of the title, so each row needs its own. For example, the 429
    // row expects the text about too many attempts although its body is the same "error" as a
    // wrong password.
    test(`${name} closes the waiting dialog and says so`, async ({ page, stub }) => {
      stub.on("/login", answer);
      await openApp(page, stub);
      const login = page.locator("#login-page");
      // Only the password is filled, so that its survival can be checked at the end; the login
      // goes out without the test touching the e-mail field.
      await login.getByLabel("Passwort").fill("geheim");
      await login.getByRole("button", { name: "Login", exact: true }).click();
      const dialog = page.getByTestId("login-failed-dialog");
      await expect(dialog).toContainText("Login fehlgeschlagen");
      await expect(dialog).toContainText(text);
      await expect(page.getByTestId("login-waiting-dialog")).toHaveCount(0);
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(login.getByLabel("Passwort")).toHaveValue("geheim");
      // None of these failures yields a token, so no load may follow.
      expect(stub.requestsTo("/uebersicht")).toHaveLength(0);
    });
  }

  test("the password field's done key does not sign in; the e-mail field's moves on", async ({
    page,
    stub,
  }) => {
    await openApp(page, stub);
    const login = page.locator("#login-page");
    await login.getByLabel("E-Mail oder Benutzername").fill("demo");
    // Enter stands for the key that a phone keyboard shows as next or done.
    await login.getByLabel("E-Mail oder Benutzername").press("Enter");
    await expect(login.getByLabel("Passwort")).toBeFocused();
    await login.getByLabel("Passwort").fill("pw");
    await login.getByLabel("Passwort").press("Enter");
    // Gives a login sent by mistake time to reach the stub. The count below does not retry, so
    // without this pause it could pass too early.
    await settle(page);
    expect(stub.requestsTo("/login")).toHaveLength(0);
    await expect(login.getByLabel("Passwort")).not.toBeFocused();
  });

  test("the fields carry autofill hints inside one form", async ({ page, stub }) => {
    await openApp(page, stub);
    // Both fields are looked up through the form, so a field moved out of it would not be found
    // and the test would fail.
    const form = page.locator("#login-page form");
    await expect(form.getByLabel("E-Mail oder Benutzername")).toHaveAttribute(
      "autocomplete",
      "username",
    );
    await expect(form.getByLabel("Passwort")).toHaveAttribute("autocomplete", "current-password");
    await expect(form.getByLabel("Passwort")).toHaveAttribute("type", "password");
  });

  test("the remember switch follows taps and decides whether the next start is signed in", async ({
    page,
    stub,
  }) => {
    await openApp(page, stub);
    const remember = page
      .locator("#login-page")
      .getByRole("checkbox", { name: "Login speichern!" });
    await expect(remember).toHaveAttribute("aria-checked", "false");
    // Two clicks take the switch from off to on and back, which proves both directions and leaves
    // it off before signIn is asked to set it.
    await remember.click();
    await expect(remember).toHaveAttribute("aria-checked", "true");
    await remember.click();
    await expect(remember).toHaveAttribute("aria-checked", "false");
    await signIn(page, stub, { remember: true });
    // The reload starts the app anew with the browser's storage kept; the menu must then appear
    // without another login being filled in.
    await page.reload();
    await expect(page.locator("#menu-page")).toBeVisible();
    // The last overview request belongs to the start after the reload; the first one would only
    // show the sign-in before it.
    expect(StubService.field(stub.requestsTo("/uebersicht").at(-1), "email")).toBe(
      "demo@corvanta.example",
    );
  });

  test("the panel links open the password reset and the sign-up", async ({ page, stub }) => {
    // Set up before the app opens, so that the recorder is in place when the buttons are pressed.
    await recordDeviceCalls(page);
    await openApp(page, stub);
    await page.getByRole("button", { name: "Passwort vergessen ?" }).click();
    await page.getByRole("button", { name: "Jetzt registrieren!" }).click();
    // One comparison covers the order of both clicks, the target of each and that nothing else was
    // opened.
    expect((await recorded(page)).opened).toEqual([
      ["https://panel.corvanta.example/user/reset-password", "_blank"],
      ["https://panel.corvanta.example/user/sign-up", "_blank"],
    ]);
  });

  test("a dialog the user opens while the login runs is not closed by its end", async ({
    page,
    stub,
  }) => {
    // With the overview held, the login itself succeeds and the menu appears, but the loads behind
    // the waiting dialog have not ended yet.
    const answer = heldAnswer(overview());
    stub.on("/uebersicht", answer.handler);
    await openApp(page, stub);
    await page.locator("#login-page").getByLabel("E-Mail oder Benutzername").fill("demo");
    await page.locator("#login-page").getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.locator("#menu-page")).toBeVisible();
    await pressBack(page); // closes the waiting dialog
    await expect(page.getByTestId("login-waiting-dialog")).toHaveCount(0);
    // In a narrow window the drawer sits behind a menu button. A window 400 px wide opens it
    // first, one of 1280 px skips the step, and an unknown size counts as 0 and so as narrow.
    if ((page.viewportSize()?.width ?? 0) < 600)
      await page.locator("#menu-page ion-menu-button").click();
    await page.locator("#app-drawer").getByRole("button", { name: "App Info" }).click();
    await expect(page.getByTestId("app-info-dialog")).toBeVisible();
    answer.release();
    // The server request goes out only after the overview has been answered, so it shows that the
    // app has moved on past the release. The settling then lets the end of the login run its
    // course before the dialog is checked again.
    await expect.poll(() => stub.requestsTo("/server-uebersicht").length).toBeGreaterThan(0);
    await settle(page);
    await expect(page.getByTestId("app-info-dialog")).toBeVisible();
  });
});
