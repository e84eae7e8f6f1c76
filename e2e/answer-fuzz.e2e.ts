import type { Page } from "@playwright/test";
import {
  test,
  expect,
  chooseTab,
  openApp,
  isNarrow,
  settle,
  signIn,
  useClock,
  holdFor,
} from "./helpers/fixtures.ts";
import type { StubAnswer, StubService } from "./helpers/stubService.ts";
import { invoiceList, overview, serverList, userList } from "./helpers/answers.ts";
import { invoice, invoiceView, openInvoiceTab } from "./helpers/billing.ts";
import { user } from "./helpers/profile.ts";
import {
  detail,
  listRecord,
  liveLine,
  openServer,
  sendCommand,
  serverRecord,
  serverView,
} from "./helpers/servers.ts";
import {
  HUGE,
  malformedAnswers,
  type AnswerForm,
  type MalformedCase,
} from "./helpers/malformed.ts";

// Every path the app calls, answered with a table of malformed answers. Whatever comes, the
// page throws nothing uncaught, never goes blank, runs no markup from an answer, and the
// screen does what it does for a failed or refused exchange, or shows what it could read.

/**
 * What the screen shows after the answer: its failure behaviour for an answer it cannot use,
 * its behaviour for no answer (a service that cannot serve now), or what it read.
 */
type Outcome = "failed" | "unanswered" | "shown";

const UNREACHABLE = "Der Server ist nicht erreichbar. Bitte versuche es später erneut.";
const UNREADABLE = "Die Antwort des Servers konnte nicht gelesen werden.";

interface Scenario {
  path: string;
  form: AnswerForm;
  /** The good answer the malformed ones are made from. */
  good: string;
  /** Members of the good answer whose wrong type the screen takes (it reads them leniently). */
  lenient?: string[];
  /** The outcome when the text reaches the screen; by default "failed" unless noted. */
  textOutcome?: (c: MalformedCase) => Outcome;
  /** Cases of this path only, besides the common table. */
  extra?: MalformedCase[];
  /** Reaches the request and lets it be answered with `answer`. */
  reach(page: Page, stub: StubService, answer: StubAnswer): Promise<void>;
  /** Checks the screen after the answer has been taken. */
  check(page: Page, stub: StubService, outcome: Outcome, c: MalformedCase): Promise<void>;
}

const TOKEN = "token-1";
const twoServers = [listRecord({ id: "17" }), listRecord({ id: "18", ip: "192.0.2.8" })];
const twoInvoices = [invoice("1001", "Offen"), invoice("1002", "Bezahlt")];
const twoUsers = [user(), user({ vorname: "Max", kdnr: "777", nickname: "maxi" })];

/** By default a text in the expected form counts as read: record values, huge numbers, lenient members. */
function readWhereLenient(scenario: Scenario) {
  return (c: MalformedCase): Outcome => {
    if (c.broke?.kind === "record" || c.broke?.kind === "numbers") return "shown";
    if (c.broke?.kind === "member" && scenario.lenient?.includes(c.broke.key)) return "shown";
    return "failed";
  };
}

const bannerMessage = (page: Page, message: string) =>
  page.getByTestId("banner").getByText(message, { exact: true });

async function signOutByDrawer(page: Page) {
  if (isNarrow(page)) await page.locator("#menu-page ion-menu-button").click();
  await page.locator("#app-drawer").getByRole("button", { name: "Ausloggen" }).click();
  await page.getByTestId("logout-dialog").getByRole("button", { name: "OK" }).click();
}

/** Signs in with one good record in a list, then sends the tab's next reload the answer. */
async function reloadTab(
  page: Page,
  stub: StubService,
  path: string,
  tab: string,
  answer: StubAnswer,
) {
  await chooseTab(page, tab);
  await expect.poll(() => stub.requestsTo(path).length).toBeGreaterThan(0);
  await settle(page);
  const asked = stub.requestsTo(path).length;
  stub.on(path, answer);
  // a tab change reloads every list
  await chooseTab(page, "Übersicht");
  await chooseTab(page, tab);
  await expect.poll(() => stub.requestsTo(path).length).toBeGreaterThan(asked);
}

const SCENARIOS: Scenario[] = [
  {
    path: "/login",
    form: "text",
    good: TOKEN,
    // any text but "error" is the token; an empty one leaves the user signed out
    textOutcome: (c) => (c.name === "an empty answer" ? "failed" : "shown"),
    async reach(page, stub, answer) {
      stub.on("/login", answer);
      await openApp(page, stub);
      const login = page.locator("#login-page");
      await login.getByLabel("E-Mail oder Benutzername").fill("demo");
      await login.getByLabel("Passwort").fill("demo");
      await login.getByRole("button", { name: "Login", exact: true }).click();
      await expect.poll(() => stub.requestsTo("/login").length).toBe(1);
    },
    async check(page, _stub, outcome, c) {
      if (outcome === "shown") {
        await expect(page.locator("#menu-page")).toBeVisible();
        return;
      }
      await expect(page.locator("#login-page")).toBeVisible();
      await expect(page.locator("#menu-page")).toHaveCount(0);
      // a failed exchange closes the waiting dialog and says what it can of the failure
      await expect(page.getByTestId("login-waiting-dialog")).toHaveCount(0);
      const failure = page.getByTestId("login-failed-dialog");
      if (c.reaches === "text") await expect(failure).toHaveCount(0);
      else await expect(failure).toContainText(outcome === "unanswered" ? UNREACHABLE : UNREADABLE);
    },
  },
  {
    path: "/logout",
    form: "text",
    good: "okay",
    // the answer is not read: every one signs out
    textOutcome: () => "shown",
    async reach(page, stub, answer) {
      stub.on("/logout", answer);
      await signIn(page, stub);
      await signOutByDrawer(page);
      await expect.poll(() => stub.requestsTo("/logout").length).toBe(1);
    },
    async check(page) {
      await expect(page.locator("#login-page")).toBeVisible();
    },
  },
  {
    path: "/uebersicht",
    form: "json",
    good: overview({ news: [{ titel: "Neu", nachricht: "Text", datum: "01.03.2024" }] }),
    // strict types: only the news items are read leniently
    textOutcome: (c) => (c.broke?.kind === "record" ? "shown" : "failed"),
    async reach(page, stub, answer) {
      await signIn(page, stub, { remember: true });
      stub.on("/uebersicht", answer);
      stub.requests.length = 0;
      await page.reload();
      await expect.poll(() => stub.requestsTo("/uebersicht").length).toBe(1);
    },
    async check(page, _stub, outcome) {
      if (outcome === "shown") {
        await expect(page.locator("#dashboard-page")).toBeVisible();
        await expect(page.getByTestId("session-expired-dialog")).toHaveCount(0);
        return;
      }
      if (outcome === "unanswered") {
        // an overloaded service says nothing of the login: it stays, and the banner says why
        await expect(page.locator("#menu-page")).toBeVisible();
        await expect(page.getByTestId("banner")).toContainText(UNREACHABLE);
        await expect(page.getByTestId("session-expired-dialog")).toHaveCount(0);
        return;
      }
      // at start-up an overview that cannot be read signs out with the expiry notice
      await expect(page.getByTestId("session-expired-dialog")).toBeVisible();
      await expect(page.locator("#login-page")).toBeVisible();
    },
  },
  {
    path: "/server-uebersicht",
    form: "json",
    good: serverList(twoServers),
    async reach(page, stub, answer) {
      stub.on("/server-uebersicht", serverList([listRecord({ id: "17" })]));
      await signIn(page, stub);
      await reloadTab(page, stub, "/server-uebersicht", "Meine Server", answer);
    },
    async check(page, _stub, outcome) {
      // a later failure only sets the flag: the list stays as it was
      const rows = page.locator("#server-list-page").getByRole("button", { name: /^#/ });
      await expect(rows).toHaveCount(outcome === "shown" ? 2 : 1);
    },
  },
  {
    path: "/server-ansicht",
    form: "json",
    good: serverView(serverRecord(), { livetoken: "" }),
    lenient: ["hostserver", "livetoken"],
    async reach(page, stub, answer) {
      await openServer(page, stub, answer);
    },
    async check(page, _stub, outcome) {
      if (outcome === "shown") {
        await expect(detail(page).getByTestId("server-data")).toBeVisible();
        return;
      }
      await expect(detail(page).getByText("Server nicht gefunden", { exact: true })).toBeVisible();
      await expect(page.getByTestId("banner")).toContainText(
        "Der Server konnte nicht geladen werden.",
      );
    },
  },
  {
    path: "/livedata",
    form: "text",
    good: liveLine(),
    // seven fields with huge values are a reading; a time beyond any date is none
    textOutcome: (c) => (c.name === "huge readings" ? "shown" : "failed"),
    extra: [
      {
        name: "huge readings",
        answer: liveLine({ cpu: HUGE, ram: "1e999", read: "-" + HUGE, write: HUGE }),
        reaches: "text",
      },
    ],
    async reach(page, stub, answer) {
      stub.on("/livedata", answer);
      await useClock(page);
      await openServer(page, stub, serverView(serverRecord(), { livetoken: "live-1" }));
      await expect.poll(() => stub.requestsTo("/livedata").length).toBe(1);
    },
    async check(page, stub, outcome) {
      await expect(detail(page).getByTestId("server-data")).toBeVisible();
      await expect(detail(page).getByTestId("live-card")).toHaveCount(outcome === "shown" ? 1 : 0);
      if (outcome === "failed") {
        // a first answer that is no reading starts no poll
        await holdFor(page, 3500);
        await settle(page);
        expect(stub.requestsTo("/livedata")).toHaveLength(1);
      }
    },
  },
  {
    path: "/server-steuern",
    form: "text",
    good: "okay",
    // any text without "okay" is the error to show
    textOutcome: () => "shown",
    async reach(page, stub, answer) {
      stub.on("/server-steuern", answer);
      await openServer(page, stub, serverView(serverRecord()));
      await sendCommand(page, "Herunterfahren", "Herunterfahren");
      await expect.poll(() => stub.requestsTo("/server-steuern").length).toBeGreaterThan(0);
    },
    async check(page, _stub, outcome, c) {
      if (outcome === "shown") {
        // the answer is the message, as text: an error page shows its markup, it does not run
        const body =
          typeof c.answer === "string" ? c.answer : "body" in c.answer ? c.answer.body : "";
        await expect(page.getByTestId("banner")).toContainText("Herunterfahren - Fehler");
        await expect(bannerMessage(page, String(body))).toHaveText(String(body));
        return;
      }
      // no answer, or none that can be read: the dialog has closed and the failure banner says so
      await expect(page.getByTestId("command-dialog")).toHaveCount(0);
      await expect(page.getByTestId("banner")).toContainText("Herunterfahren - Fehler");
      await expect(
        bannerMessage(page, outcome === "unanswered" ? UNREACHABLE : UNREADABLE),
      ).toBeVisible();
    },
  },
  {
    path: "/kvm-anfrage",
    form: "text",
    good: "https://panel.corvanta.example/kvm/17",
    // only "error" itself is a refusal; any other text but the empty one is the link
    textOutcome: (c) => (c.name === "an empty answer" ? "failed" : "shown"),
    async reach(page, stub, answer) {
      stub.on("/kvm-anfrage", answer);
      await openServer(page, stub, serverView(serverRecord()));
      await detail(page).getByRole("button", { name: "KVM Console anfordern" }).click();
      await expect.poll(() => stub.requestsTo("/kvm-anfrage").length).toBe(1);
    },
    async check(page, _stub, outcome) {
      const request = detail(page).getByRole("button", { name: "KVM Console anfordern" });
      if (outcome === "shown") {
        await expect(detail(page).getByRole("button", { name: "Link teilen" })).toBeVisible();
        await expect(request).toBeDisabled();
        return;
      }
      await expect(request).toBeEnabled();
      await expect(detail(page).getByRole("button", { name: "Link teilen" })).toHaveCount(0);
    },
  },
  {
    path: "/rechnungs-uebersicht",
    form: "json",
    good: invoiceList(twoInvoices),
    async reach(page, stub, answer) {
      stub.on("/rechnungs-uebersicht", invoiceList([invoice("1001", "Offen")]));
      await signIn(page, stub);
      await reloadTab(page, stub, "/rechnungs-uebersicht", "Rechnungen", answer);
    },
    async check(page, _stub, outcome) {
      // failures and answers of another form leave the list as it is
      const rows = page.locator("#rechnung-list-page").getByTestId("invoice-row");
      await expect(rows).toHaveCount(outcome === "shown" ? 2 : 1);
    },
  },
  {
    path: "/rechnungs-ansicht",
    form: "json",
    good: invoiceView(invoice("1001", "Offen", { kommentar: "Danke", url: "abc" })),
    async reach(page, stub, answer) {
      stub.on("/rechnungs-uebersicht", invoiceList([invoice("1001", "Offen")]));
      stub.on("/rechnungs-ansicht", answer);
      await signIn(page, stub);
      const tab = await openInvoiceTab(page);
      await tab.getByTestId("invoice-row").click();
      await expect(page.locator("#rechnung-info-page ion-title")).toHaveText("R1001");
      await expect.poll(() => stub.requestsTo("/rechnungs-ansicht").length).toBe(1);
    },
    async check(page, _stub, outcome) {
      const screen = page.locator("#rechnung-info-page");
      if (outcome === "shown") {
        await expect(screen.getByTestId("invoice-data")).toBeVisible();
        return;
      }
      // the first load failed: the screen says so, and a pull-down tries again
      await expect(screen.getByTestId("invoice-load-failed")).toBeVisible();
      await expect(screen.getByTestId("invoice-data")).toHaveCount(0);
    },
  },
  {
    path: "/rechnungs-anfrage",
    form: "text",
    good: "okay",
    // anything but "okay" changes nothing
    async reach(page, stub, answer) {
      stub.on("/rechnungs-uebersicht", invoiceList([invoice("1001", "Offen")]));
      stub.on("/rechnungs-ansicht", invoiceView(invoice("1001", "Offen")));
      stub.on("/rechnungs-anfrage", answer);
      await signIn(page, stub);
      const tab = await openInvoiceTab(page);
      await tab.getByTestId("invoice-row").click();
      const screen = page.locator("#rechnung-info-page");
      await screen.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
      await expect.poll(() => stub.requestsTo("/rechnungs-anfrage").length).toBe(1);
    },
    async check(page, stub) {
      const screen = page.locator("#rechnung-info-page");
      await expect(screen.getByRole("button", { name: "Rechnung Öffnen (PDF)" })).toBeVisible();
      await expect(screen.getByTestId("pdf-viewer")).toHaveCount(0);
      await expect(page.getByTestId("banner")).toHaveCount(0);
      expect(stub.requests.filter((r) => r.path.startsWith("/rechnungs-download"))).toEqual([]);
    },
  },
  {
    path: "/rechnungs-download",
    form: "document",
    good: "%PDF-1.7\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n",
    // no answer of these is a document: the viewer says why in its box
    async reach(page, stub, answer) {
      stub.on("/rechnungs-uebersicht", invoiceList([invoice("1001", "Offen")]));
      stub.on("/rechnungs-ansicht", invoiceView(invoice("1001", "Offen")));
      stub.on("/rechnungs-anfrage", "okay");
      stub.on("/rechnungs-download", answer);
      await signIn(page, stub);
      const tab = await openInvoiceTab(page);
      await tab.getByTestId("invoice-row").click();
      const screen = page.locator("#rechnung-info-page");
      await screen.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
      await expect
        .poll(() => stub.requests.filter((r) => r.path.startsWith("/rechnungs-download")).length)
        .toBe(1);
    },
    async check(page) {
      const screen = page.locator("#rechnung-info-page");
      await expect(screen.getByTestId("pdf-failure")).toHaveText(/\S/);
      await expect(screen.getByText("Downloading...")).toHaveCount(0);
      await expect(screen.getByTestId("invoice-data")).toBeVisible();
      await expect(
        screen.getByRole("button", { name: "Rechnung auf dem Gerät Speichern" }),
      ).toBeVisible();
    },
  },
  {
    path: "/profile-uebersicht",
    form: "json",
    good: userList(twoUsers),
    async reach(page, stub, answer) {
      stub.on("/uebersicht", overview({ ceo: "1" }));
      stub.on("/profile-uebersicht", userList([user()]));
      await signIn(page, stub);
      await reloadTab(page, stub, "/profile-uebersicht", "Mein Profil", answer);
    },
    async check(page, _stub, outcome) {
      // no answer, or one that cannot be read: the users stay as they were
      const rows = page.locator("#my-profile-page").getByRole("listitem");
      await expect(rows).toHaveCount(outcome === "shown" ? 2 : 1);
    },
  },
];

/** Watches for what must never happen, whatever the answer. */
async function watchPage(page: Page) {
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => consoleLines.push(message.text()));
  return {
    async check() {
      expect(errors).toEqual([]);
      expect(await page.evaluate(() => (window as { __markupRan?: string }).__markupRan)).toBe(
        undefined,
      );
      expect(consoleLines.filter((line) => line.includes(TOKEN))).toEqual([]);
      // something is drawn: a shown page with text on it, not the fault notice of a screen
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".ion-page:not(.ion-page-hidden)")].some((p) => {
          const box = p.getBoundingClientRect();
          return box.width * box.height > 0 && p.innerText.trim().length > 0;
        }),
      );
      expect(drawn).toBe(true);
      await expect(page.getByText("Hier ist etwas schiefgelaufen.")).toHaveCount(0);
    },
  };
}

for (const scenario of SCENARIOS) {
  test.describe(`answers to ${scenario.path}`, () => {
    const outcomeOf = scenario.textOutcome ?? readWhereLenient(scenario);
    for (const c of [
      ...malformedAnswers(scenario.good, scenario.form),
      ...(scenario.extra ?? []),
    ]) {
      test(c.name, async ({ page, stub }) => {
        const watch = await watchPage(page);
        await scenario.reach(page, stub, c.answer);
        await settle(page);
        const outcome = c.reaches === "text" ? outcomeOf(c) : c.reaches;
        await scenario.check(page, stub, outcome, c);
        await watch.check();
      });
    }
  });
}
