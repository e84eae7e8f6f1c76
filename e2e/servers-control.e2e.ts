/*
 * Drives a server's detail screen in a browser against a stub service and checks its power
 * commands, console request, system log and address copying. A test registers the stub's answers,
 * opens the screen with openServer on a record shaped for the case, acts on it, and then reads the
 * banner, the requests the stub received or the device calls recorded in the page. Recorders and
 * the test clock are set up before the screen opens, so that they cover the page from its start.
 * Case tables drive loops that register one test per entry.
 */
import { test, expect, holdFor, settle, useClock } from "./helpers/fixtures.ts";
import { StubService, heldAnswer } from "./helpers/stubService.ts";
import { bannerShowings, recordBanners, recordDeviceCalls, recorded } from "./helpers/recorders.ts";
import {
  detail,
  openServer,
  sendCommand,
  serverRecord,
  serverView,
  tapCommand,
} from "./helpers/servers.ts";

/**
 * Expected for a dropped connection and for a 503 alike, by both the command tests and the console
 * test, so the body of a failed answer must not reach the banner.
 */
const UNREACHABLE = "Der Server ist nicht erreichbar. Bitte versuche es später erneut.";

/**
 * The order matters: it is compared with the buttons as they stand in the card, from top to
 * bottom.
 */
const ALL_BUT_WOL = [
  "Starten / Fortsetzen",
  "Pausieren",
  "Neustarten",
  "Server resetten",
  "Herunterfahren",
  "Herunterfahren (Erzwungen)",
  "Ausschalten (Power Off)",
];

test.describe("command card", () => {
  // The record's tool value decides which buttons the card holds. An empty titles array still
  // asserts that no title is drawn, because an empty array is truthy, while null skips the title
  // check, as for tool "3".
  for (const { tool, buttons, titles } of [
    { tool: "1", buttons: [], titles: [] },
    {
      tool: "2",
      buttons: ["Wake on LAN (WOL)", "Server resetten"],
      titles: ["Wake on LAN (WOL)", "Server resetten"],
    },
    {
      tool: "",
      buttons: ALL_BUT_WOL,
      titles: [
        "Server starten oder fortsetzen",
        "Server pausieren",
        "Server neustarten",
        "Server resetten",
        "Server herunterfahren",
        "Server herunterfahren erzwingen",
        "Server ausschalten",
      ],
    },
    { tool: "3", buttons: ALL_BUT_WOL, titles: null },
  ]) {
    test(`tool "${tool}" shows ${buttons.length || "no"} commands`, async ({ page, stub }) => {
      // The record gets a one-entry system log because an empty log draws no log block, and the
      // last check of this test expects that block for every tool.
      await openServer(
        page,
        stub,
        serverView(serverRecord({ tool, systemlog: '[{"zeit":"1","titel":"t","text":"x"}]' })),
      );
      const card = detail(page).getByTestId("command-card");
      // evaluateAll reads what is there at once and does not retry, so the card has to be drawn
      // when openServer returns. The array comparison then fixes the number of buttons as well as
      // their order.
      const names = await card
        .locator("button")
        .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
      expect(names).toEqual(buttons);
      if (titles) await expect(card.getByTestId("command-title")).toHaveText(titles);
      // a line stands above every row but start and Wake on LAN (the row holds the button)
      const lines = await card
        .getByRole("button")
        .locator("..")
        .evaluateAll((rows) => rows.map((r) => getComputedStyle(r).borderTopStyle !== "none"));
      // For tool "2" this expects [false, true]: no line above Wake on LAN, one above the reset.
      // For the seven-button card it is false for the first row and true for the other six.
      expect(lines).toEqual(
        buttons.map((b) => !["Starten / Fortsetzen", "Wake on LAN (WOL)"].includes(b)),
      );
      // The exact match is needed because "Herunterfahren" is also the beginning of
      // "Herunterfahren (Erzwungen)", and a loose name would find both buttons.
      for (const name of buttons) {
        await expect(card.getByRole("button", { name, exact: true })).toHaveAttribute(
          "title",
          name,
        );
      }
      const unreachable = card.getByText("Server nicht erreichbar (Rechnung?)", { exact: true });
      // The count of 0 is checked for the other tools too, so the hint must not stand beside
      // working buttons.
      await expect(unreachable).toHaveCount(tool === "1" ? 1 : 0);
      if (tool === "1") {
        await expect(unreachable).toHaveCSS("color", "rgb(229, 57, 53)");
        await expect(unreachable).toHaveCSS("font-size", "20px");
      }
      // the console button and the system log stand whatever the tool
      await expect(
        detail(page).getByRole("button", { name: "KVM Console anfordern" }),
      ).toBeVisible();
      await expect(detail(page).getByTestId("systemlog")).toBeVisible();
    });
  }

  // One entry per command: tool makes the button appear, art is the code expected in the request,
  // and success and failure are the banner headings. The order of the entries also decides which
  // of them are refused, since the loop below goes by the index.
  const COMMANDS = [
    {
      button: "Starten / Fortsetzen",
      tool: "",
      art: "1",
      title: "Wollen Sie wirklich den Server starten?",
      text: "Dies dauert in der Regel nur ein paar Sekunden.\n\nSollten Sie den Server zuvor pausiert haben dauert der Start etwas länger.",
      confirm: "Starten",
      success: "Start",
      failure: "Start - Fehler",
    },
    {
      button: "Pausieren",
      tool: "",
      art: "2",
      title: "Wollen Sie wirklich den Server pausieren?",
      text: "Der aktulle Zustand des Servers wird pausiert bzw. gespeichert.\n\nSo ähnlich wie der Energiesparmodus ihres Computers bzw. Laptops.",
      confirm: "Server pausieren",
      success: "Pausieren",
      failure: "Pausieren - Fehler",
    },
    {
      button: "Neustarten",
      tool: "",
      art: "8",
      title: "Wollen Sie wirklich den Server neustarten?",
      text: 'Es wird ein "Herunterfahren" Befehl gesendet, sobald der Server Heruntergefahren worden ist, wird dieser vom System aus sofort wieder gestartet.\n\nWenn der Vorgang länger als 5 Minuten dauert, sendet das System automatisch einen Reset Befehl.\nEs kann zum Datenverlust kommen.',
      confirm: "Neustarten",
      success: "Neustarten",
      failure: "Neustart - Fehler",
    },
    {
      button: "Wake on LAN (WOL)",
      tool: "2",
      art: "7",
      title:
        "Wollen Sie wirklich an den Server mit der ID#4711 ein Wake on LAN (WOL) Signal senden?",
      text: 'Mit "Wake on LAN" (WOL) haben Sie die Möglichkeit einen heruntergefahrenen Server erneut zu starten. Bitte beachten Sie, dass dies nicht von allen Mainboards unterstützt wird.\n\nBitte beachten Sie, dass der Vorgang bis zu 5 Minuten dauern kann.',
      confirm: "Wake on LAN (WOL) senden",
      success: "Wake on LAN (WOL)",
      failure: "Wake on LAN (WOL) - Fehler",
    },
    {
      button: "Server resetten",
      tool: "",
      art: "3",
      title: "Wollen Sie wirklich den Server resetten (Reset-Knopf)?",
      text: "Der Neustart wird erzwungen! Das System wird vom Strom getrennt und wieder gestartet!\n\nEs kann zum Datenverlust kommen.",
      confirm: "Server resetten",
      success: "Server resetten",
      failure: "Reset - Fehler",
    },
    {
      button: "Herunterfahren",
      tool: "",
      art: "4",
      title: "Wollen Sie wirklich den Server herunterfahren?",
      text: "Dadurch wird der Server heruntergefahren, bis alle Prozesse des Servers beendet worden sind.\n\nSollte dies länger als 10 Minuten dauern, wenden Sie ich an den Support.",
      confirm: "Herunterfahren",
      success: "Server herunterfahren",
      failure: "Herunterfahren - Fehler",
    },
    {
      button: "Herunterfahren (Erzwungen)",
      tool: "",
      art: "5",
      title: "Wollen Sie wirklich den Server herunterfahren (Erzwungen)?",
      text: 'Dadurch wird der Server herunterfahren, auch wenn noch aktuelle Prozesse aktiv sind.\n\nSollte der Server nach 5 Minuten nicht fertig sein, wird vom System aus ein "Power Off" Befehl gesendet.',
      confirm: "Herunterfahren",
      success: "Server herunterfahren",
      failure: "Herunterfahren - Fehler",
    },
    {
      button: "Ausschalten (Power Off)",
      tool: "",
      art: "6",
      title: "Wollen Sie wirklich den Server ausschalten (Power Off)?",
      text: "Der Server wird ohne Rücksicht auf aktuelle Prozesse oder ein vorheriges Herunterfahren ausgeschaltet.\n\nDies kann bei aktiven Prozessen zum Datenverlust, im fatalsten Fall zum Absturz führen.\n\nDies erfolgt auf eigene Verantwortung!\n\n(Strom wird getrennt.)",
      confirm: "Ausschalten",
      success: "Server ausschalten",
      failure: "Ausschalten - Fehler",
    },
  ];

  for (const [index, c] of COMMANDS.entries()) {
    // every other case answers with a refusal, so both reports are seen for each width
    const refused = index % 2 === 1;
    // With the entries as they stand, "Starten / Fortsetzen" at index 0 succeeds and "Pausieren"
    // at index 1 is refused. Inserting an entry in the middle swaps the outcome of those after it,
    // which both kinds of heading in the table allow for.
    test(`"${c.button}" asks, sends art ${c.art} and reports ${refused ? "the refusal" : "success"}`, async ({
      page,
      stub,
    }) => {
      // The service reports a refusal as plain text in a normal answer, and the banner is expected
      // to show that text word for word. For "okay" the screen puts its own success sentence
      // instead.
      stub.on("/server-steuern", refused ? "Server ist gesperrt" : "okay");
      await openServer(page, stub, serverView(serverRecord({ id: "4711", tool: c.tool })));
      await tapCommand(page, c.button);
      const dialog = page.getByTestId("command-dialog");
      await expect(dialog.getByRole("heading")).toHaveText(c.title);
      const text = dialog.getByText(c.text, { exact: true });
      // The raw textContent is compared because Playwright's text matching folds white space, so a
      // lost blank line would slip past getByText and toHaveText.
      expect(await text.textContent()).toBe(c.text);
      // the line breaks show as line breaks
      const lines = await text.evaluate((el) => (el as HTMLElement).innerText.split("\n").length);
      // innerText follows the layout, unlike textContent: if the style collapsed white space, the
      // count would be 1. The start command's text has two paragraphs around a blank line and so
      // must give 3.
      expect(lines).toBe(c.text.split("\n").length);
      // An array of one text also asserts that the dialog holds a single button. Cancelling goes
      // through the backdrop, which a test further down covers.
      await expect(dialog.getByRole("button")).toHaveText([c.confirm]);
      await dialog.getByRole("button", { name: c.confirm }).click();
      await expect(dialog).toHaveCount(0);
      const banner = page.getByTestId("banner");
      await expect(
        banner.getByText(refused ? c.failure : c.success, { exact: true }),
      ).toBeVisible();
      await expect(
        banner.getByText(refused ? "Server ist gesperrt" : "Befehl wurde erfolgreich gesendet.", {
          exact: true,
        }),
      ).toBeVisible();
      const sent = stub.requestsTo("/server-steuern");
      // The length is checked first, so a command sent twice by one click fails here. The fields
      // are compared as ordered pairs, which makes their order part of the expectation.
      expect(sent).toHaveLength(1);
      expect(sent[0]!.fields).toEqual([
        ["email", "demo@corvanta.example"],
        ["token", "token-1"],
        ["sid", "4711"],
        ["art", c.art],
      ]);
    });
  }

  test("a failure banner stays 10 seconds, a success banner 3", async ({ page, stub }) => {
    // This test runs on real time and lets the page itself measure how long each banner stood, so
    // the delays of the test runner's own polling do not enter the figures.
    await recordBanners(page);
    stub.on("/server-steuern", "Befehl abgelehnt");
    await openServer(page, stub, serverView(serverRecord()));
    const banner = page.getByTestId("banner");
    const pause = () => sendCommand(page, "Pausieren", "Server pausieren");
    await pause();
    await expect(banner).toContainText("Pausieren - Fehler");
    // The limit has to outlast the ten-second banner. Waiting until it is gone also keeps the two
    // showings apart, so that the recorder lists two entries.
    await expect(banner).toHaveCount(0, { timeout: 15_000 });
    // The success answer differs from the bare "okay" used elsewhere: an answer with the word
    // inside a sentence is expected to count as success too.
    stub.on("/server-steuern", "Befehl okay.");
    await pause();
    await expect(banner).toContainText("Befehl wurde erfolgreich gesendet.");
    await expect(banner).toHaveCount(0, { timeout: 8_000 });
    const shown = await bannerShowings(page);
    // The recorded text is heading and message run together, hence no space between "Fehler" and
    // "Befehl".
    expect(shown.map((b) => b.text)).toEqual([
      "Pausieren - FehlerBefehl abgelehnt",
      "PausierenBefehl wurde erfolgreich gesendet.",
    ]);
    // timers never fire early; a busy machine may only draw a little late
    const [failure, success] = shown.map((b) => b.shownMs ?? Infinity);
    expect(failure).toBeGreaterThan(9_800);
    expect(failure).toBeLessThan(11_500);
    expect(success).toBeGreaterThan(2_800);
    expect(success).toBeLessThan(4_500);
  });

  test("closing the dialog by a tap outside sends nothing", async ({ page, stub }) => {
    await openServer(page, stub, serverView(serverRecord()));
    await tapCommand(page, "Neustarten");
    await expect(page.getByTestId("command-dialog")).toBeVisible();
    // The click goes to a point near the backdrop's corner, since its default target is the
    // centre, where the dialog could take the click.
    await page.getByTestId("dialog-backdrop").click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId("command-dialog")).toHaveCount(0);
    // That nothing was sent cannot be waited for, so the page is given the chance to finish what
    // the tap set off before the requests are counted.
    await settle(page);
    expect(stub.requestsTo("/server-steuern")).toEqual([]);
  });

  // Two ways to fail without a usable answer: the connection is dropped, or an answer comes with
  // status 503. The "error" body of the second must not be shown; the status alone leads to the
  // general text.
  for (const { name, answer } of [
    { name: "no answer", answer: { hangUp: true as const } },
    { name: "an overloaded service", answer: { body: "error", status: 503 } },
  ]) {
    test(`a command that gets ${name} shows its failure banner for 10 seconds`, async ({
      page,
      stub,
    }) => {
      stub.on("/server-steuern", answer);
      await useClock(page);
      await openServer(page, stub, serverView(serverRecord()));
      await sendCommand(page, "Ausschalten (Power Off)", "Ausschalten");
      const banner = page.getByTestId("banner");
      await expect(banner.getByText("Ausschalten - Fehler", { exact: true })).toBeVisible();
      await expect(banner).toContainText(UNREACHABLE);
      // The two holds bracket the ten seconds: at 9 s the banner must still stand, and at 9 + 1.5
      // = 10.5 s it must be gone. The test clock makes this quick and independent of the machine's
      // speed.
      await holdFor(page, 9_000);
      await expect(banner.getByText("Ausschalten - Fehler", { exact: true })).toBeVisible();
      await holdFor(page, 1_500);
      await expect(banner).toHaveCount(0);
    });
  }
});

test.describe("console", () => {
  test("a granted link disables the request and offers opening and sharing it", async ({
    page,
    stub,
  }) => {
    await recordDeviceCalls(page);
    // The answer is held back so that the state between request and link can be observed; with an
    // immediate answer the first banner could not be told from a reaction to the link.
    const link = heldAnswer("https://kvm.corvanta.example/s/abc");
    stub.on("/kvm-anfrage", link.handler);
    await openServer(page, stub, serverView(serverRecord({ id: "17" })));
    const request = detail(page).getByRole("button", { name: "KVM Console anfordern" });
    await request.click();
    const banner = page.getByTestId("banner");
    // the first banner comes before the answer
    await expect(banner).toContainText("KVM Console");
    await expect(banner).toContainText("Anfrage wurde erfolgreich gesendet.");
    // The stub has already noted the request while its answer is still held. Unlike a command, it
    // carries no art field.
    expect(stub.requestsTo("/kvm-anfrage")[0]!.fields).toEqual([
      ["email", "demo@corvanta.example"],
      ["token", "token-1"],
      ["sid", "17"],
    ]);
    link.release();
    // Once a link is there, the request stays disabled, in contrast to the refusal and the lost
    // answer below, after which it is enabled again.
    await expect(request).toBeDisabled();
    await detail(page).getByRole("button", { name: "Im Browser öffnen" }).click();
    await detail(page).getByRole("button", { name: "Link teilen" }).click();
    // The recorded calls are polled because they may arrive after the click returns. Comparing the
    // whole list also excludes a second opening or an extra share.
    await expect
      .poll(async () => (await recorded(page)).calls)
      .toEqual([
        ["open", ["https://kvm.corvanta.example/s/abc", "_blank"]],
        ["share", { text: "https://kvm.corvanta.example/s/abc" }],
      ]);
    // the link itself is not shown on the screen
    await expect(detail(page).getByText("kvm.corvanta.example")).toHaveCount(0);
  });

  test("a link that is no web address is shared but not opened", async ({ page, stub }) => {
    await recordDeviceCalls(page);
    stub.on("/kvm-anfrage", "javascript:alert(1)");
    await openServer(page, stub, serverView(serverRecord()));
    await detail(page).getByRole("button", { name: "KVM Console anfordern" }).click();
    await detail(page).getByRole("button", { name: "Im Browser öffnen" }).click();
    await detail(page).getByRole("button", { name: "Link teilen" }).click();
    // The open button is clicked before the share button, so a window opened for this text would
    // stand first in the list and break the comparison. Sharing passes the text on unchanged.
    await expect
      .poll(async () => (await recorded(page)).calls)
      .toEqual([["share", { text: "javascript:alert(1)" }]]);
  });

  test("a refusal shows the failure for 10 seconds and the request can be made again", async ({
    page,
    stub,
  }) => {
    stub.on("/kvm-anfrage", "error");
    await useClock(page);
    await openServer(page, stub, serverView(serverRecord()));
    const request = detail(page).getByRole("button", { name: "KVM Console anfordern" });
    await request.click();
    const banner = page.getByTestId("banner");
    const failure =
      "Console konnte nicht gestartet werden.\n- Es läuft bereits schon eine Session. (5 Minuten warten für eine neue Anfrage).\n- Derzeit nicht verfügbar (Ausgebucht).";
    await expect(banner.getByText("Fehler", { exact: true })).toBeVisible();
    // The message has three lines, and the raw textContent is compared so that its line breaks
    // count.
    expect(await banner.getByText(failure, { exact: true }).textContent()).toBe(failure);
    // Four seconds is already longer than a success banner stays, so a failure shown with the
    // short duration would be gone by now.
    await holdFor(page, 4000);
    await expect(banner.getByText("Fehler", { exact: true })).toBeVisible();
    await expect(request).toBeEnabled();
    await expect(detail(page).getByRole("button", { name: "Im Browser öffnen" })).toHaveCount(0);
    await request.click();
    // A total of 2 proves that the second click reached the service and that the first request
    // left nothing locked.
    await expect.poll(() => stub.requestsTo("/kvm-anfrage").length).toBe(2);
  });

  test("a request that gets no answer replaces the first banner with the failure for 10 seconds", async ({
    page,
    stub,
  }) => {
    // The connection stays open until release and is then dropped, which lets the first banner
    // appear before the failure is known.
    const lost = heldAnswer({ hangUp: true });
    stub.on("/kvm-anfrage", lost.handler);
    await useClock(page);
    await openServer(page, stub, serverView(serverRecord()));
    const request = detail(page).getByRole("button", { name: "KVM Console anfordern" });
    await request.click();
    const banner = page.getByTestId("banner");
    await expect(banner).toContainText("Anfrage wurde erfolgreich gesendet.");
    lost.release();
    await expect(banner.getByText("Fehler", { exact: true })).toBeVisible();
    await expect(banner).toContainText(UNREACHABLE);
    // The failure takes the place of the first banner; if both were stacked, the success sentence
    // would still be found here.
    await expect(banner).not.toContainText("Anfrage wurde erfolgreich gesendet.");
    await holdFor(page, 9_000);
    await expect(banner).toContainText(UNREACHABLE);
    await holdFor(page, 1_500);
    await expect(banner).toHaveCount(0);
    await expect(request).toBeEnabled();
  });
});

test.describe("system log", () => {
  // The remainder keeps the day to one digit: entry 0 gives 2024-03-01, and entry 9 gives that
  // date again. The titles and texts still tell the entries apart.
  const entry = (i: number) => ({
    zeit: `2024-03-0${(i % 9) + 1} 10:00`,
    titel: `Titel ${i}`,
    text: `Text ${i}`,
  });

  // The last three cases give no rows for different reasons: no entries, text that does not parse,
  // and valid JSON whose items are not objects. In each the heading must stay.
  for (const { name, systemlog, rows } of [
    {
      name: "ten entries show the first six",
      systemlog: JSON.stringify(Array.from({ length: 10 }, (_, i) => entry(i))),
      rows: 6,
    },
    { name: "two entries show two", systemlog: JSON.stringify([entry(0), entry(1)]), rows: 2 },
    { name: "an empty array shows the heading alone", systemlog: "[]", rows: 0 },
    { name: "a text that is no JSON shows the heading alone", systemlog: "kaputt", rows: 0 },
    { name: "an array of texts shows the heading alone", systemlog: '["a","b"]', rows: 0 },
  ]) {
    test(name, async ({ page, stub }) => {
      await openServer(page, stub, serverView(serverRecord({ systemlog })));
      const log = detail(page).getByTestId("systemlog");
      await expect(log.getByRole("heading", { name: "Systemlog" })).toHaveCSS("font-size", "20px");
      await expect(log.locator("li")).toHaveCount(rows);
      for (let i = 0; i < rows; i++) {
        const row = log.locator("li").nth(i);
        // time, title and text, each its own line in this order
        await expect(row).toHaveText(`${entry(i).zeit}Titel ${i}Text ${i}`);
        for (const part of [entry(i).zeit, `Titel ${i}`, `Text ${i}`]) {
          await expect(row.getByText(part, { exact: true })).toBeVisible();
        }
      }
      // the rest of the screen stands
      await expect(detail(page).getByTestId("command-card")).toBeVisible();
    });
  }

  test("an empty system log shows nothing", async ({ page, stub }) => {
    await openServer(page, stub, serverView(serverRecord({ systemlog: "" })));
    // Waiting for the command card first makes the count of 0 meaningful; on a screen not yet
    // drawn it would pass by itself.
    await expect(detail(page).getByTestId("command-card")).toBeVisible();
    await expect(detail(page).getByText("Systemlog")).toHaveCount(0);
  });
});

test.describe("copying the addresses", () => {
  test("a tap on IPv4 or IPv6 copies it with its banner, also an empty value", async ({
    page,
    stub,
  }) => {
    await recordDeviceCalls(page);
    const server = serverRecord({ ip: "192.0.2.7" });
    // The field is removed altogether rather than set to "", so the screen has to cope with a
    // record that lacks it. The cast makes the property optional, which TypeScript asks for under
    // strict checks before it allows delete.
    delete (server as Partial<typeof server>).ip6;
    await openServer(page, stub, serverView(server));
    const banner = page.getByTestId("banner");
    await detail(page)
      .getByRole("button", { name: "IPv4 192.0.2.7 kopieren", exact: true })
      .click();
    await expect(banner.getByText("IPv4 kopiert", { exact: true })).toBeVisible();
    await expect(
      banner.getByText("Die IPv4 wurde in die Zwischenablage kopiert.", { exact: true }),
    ).toBeVisible();
    // With no address the button's name closes up to "IPv6 kopieren". The tap still writes to the
    // clipboard, and what it writes is an empty string, not "undefined".
    await detail(page).getByRole("button", { name: "IPv6 kopieren", exact: true }).click();
    await expect(banner.getByText("IPv6 kopiert", { exact: true })).toBeVisible();
    await expect(
      banner.getByText("Die IPb6 wurde in die Zwischenablage kopiert.", { exact: true }),
    ).toBeVisible();
    await expect
      .poll(async () => (await recorded(page)).calls)
      .toEqual([
        ["clipboard", "192.0.2.7"],
        ["clipboard", ""],
      ]);
  });
});

test("the request fields name the loaded record's id, not the list record's", async ({
  page,
  stub,
}) => {
  stub.on("/server-steuern", "okay");
  await openServer(page, stub, serverView(serverRecord({ id: "900" })));
  await sendCommand(page, "Pausieren", "Server pausieren");
  // The first request may not exist yet when the poll starts, so the field is looked up afresh on
  // each try until sid reads "900".
  await expect
    .poll(() => StubService.field(stub.requestsTo("/server-steuern")[0], "sid"))
    .toBe("900");
});
