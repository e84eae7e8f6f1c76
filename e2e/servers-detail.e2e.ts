/*
 * Checks what a server's detail screen shows after loading, after a pull-to-refresh and while it
 * polls live values. The server view supplies the record, the host's notices and the live token;
 * that token leads to a first live request, and a good answer to it brings up the live card and
 * starts the poll. Timing tests stop the page clock and move it by hand, comparing the number of
 * live requests before and after each step. Answers that have to be observed while pending are
 * held by the stub and released by the test.
 */
import type { Page } from "@playwright/test";
import {
  test,
  expect,
  backgroundSwitch,
  holdFor,
  pauseClock,
  pressBack,
  pullDown,
  settle,
  useClock,
} from "./helpers/fixtures.ts";
import { heldAnswer, type StubService } from "./helpers/stubService.ts";
import {
  detail,
  listRecord,
  liveLine,
  openServer,
  serverRecord,
  serverView,
  showServerList,
} from "./helpers/servers.ts";

/**
 * Tests keep the length as a baseline and call this again after moving the clock, so a tick shows
 * up as a difference in count.
 */
const liveRequests = (stub: StubService) => stub.requestsTo("/livedata");

/**
 * Opens a server with a live token and stops the page clock while its first live answer is
 * held: the poll then starts on the stopped clock, and only the test moves it on.
 */
async function openWithPausedPoll(page: Page, stub: StubService, firstAnswer: string) {
  const first = heldAnswer(firstAnswer);
  stub
    .on("/server-ansicht", serverView(serverRecord(), { livetoken: "live-1" }))
    .on("/livedata", first.handler);
  // The clock is installed before the page is opened, so that the timers the screen sets later run
  // on it.
  await useClock(page);
  await showServerList(page, stub, [listRecord()]);
  await page.locator("#server-list-page").getByRole("button", { name: "#17" }).click();
  // The request must be under way before the clock stops, since loading the list and the screen
  // may itself need running time. Releasing the answer before pauseClock would start the poll on a
  // moving clock and make the tick counts uncertain.
  await expect.poll(() => liveRequests(stub).length).toBe(1);
  await pauseClock(page);
  first.release();
  const card = detail(page).getByTestId("live-card");
  await expect(card).toBeVisible();
  // The card being visible does not yet say that the page has come to rest, so callers get it only
  // after settling, and their first hold starts from a quiet state.
  await settle(page);
  return card;
}

test.describe("server detail", () => {
  test("shows the title of the list record and the data table's 17 rows", async ({
    page,
    stub,
  }) => {
    // The two records differ on purpose: the title "#17 VS12" can come only from the list record,
    // and the first row "RS3" only from the loaded one.
    await openServer(
      page,
      stub,
      serverView(serverRecord({ art: "RS", artid: "3", status: "Gestoppt", runtime: "0 Minuten" })),
      listRecord({ id: "17", art: "VS", artid: "12" }),
    );
    await expect(detail(page).locator("ion-title")).toHaveText("#17 VS12");
    const card = detail(page).getByTestId("server-data");
    await expect(card.getByRole("heading", { name: "Serverdaten" })).toHaveCSS("font-size", "22px");
    const rows = await card
      .locator("tr")
      .evaluateAll((trs) =>
        trs.map((tr) => [tr.querySelector("th")!.textContent, tr.querySelector("td")!.textContent]),
      );
    // The row with two empty cells is part of the layout and counts: Status has index 15 because
    // of it, which the refresh test below relies on.
    expect(rows).toEqual([
      ["Server:", "RS3"],
      ["Art:", "Root Server"],
      ["IPv4:", "192.0.2.7"],
      ["IPv6:", "2001:db8::7"],
      ["CPU:", "4 vCores"],
      ["RAM:", "8 GB"],
      ["GPU:", "keine"],
      ["Speicher:", "200 GB NVMe"],
      ["OS:", "Debian 12"],
      ["Anbindung:", "1 Gbit/s"],
      ["Bezahlt bis zum:", "2025-01-31"],
      ["Abrechnung:", "monatlich"],
      ["Verlängerung:", "automatisch"],
      ["Kündigungsfrist:", "1 Monat"],
      ["", ""],
      ["Status:", "Gestoppt"],
      ["Runtime:", "0 Minuten"],
    ]);
  });

  // "XS" stands for a code without a name of its own and "" for a missing one; both fall back to
  // "Server". The first row still joins code and number as they are, giving "XS9" and plain "9".
  for (const [code, name] of [
    ["VS", "V-Server"],
    ["DS", "Dedicated Server"],
    ["XS", "Server"],
    ["", "Server"],
  ] as const) {
    test(`type code "${code}" reads "${name}"`, async ({ page, stub }) => {
      await openServer(page, stub, serverView(serverRecord({ art: code, artid: "9" })));
      const art = detail(page).getByTestId("server-data").locator("tr").nth(1);
      await expect(art.locator("td")).toHaveText(name);
      await expect(
        detail(page).getByTestId("server-data").locator("tr").first().locator("td"),
      ).toHaveText(`${code}9`);
    });
  }

  test.describe("before the web app's worker holds its files", () => {
    // a route cannot stop what a worker answers from its cache: a first visit has no worker yet
    test.use({ serviceWorkers: "block" });

    test("a server tapped before the screen's code has arrived opens when it comes", async ({
      page,
      stub,
    }) => {
      // The exclamation mark is sound because a Promise runs its executor at once, so release is
      // set before the next line.
      let release!: () => void;
      const code = new Promise<void>((resolve) => (release = resolve));
      // The part between "ServerInfo-" and ".js" is matched loosely because it may change with
      // each build. The route has to stand before the page opens, or the file could be fetched
      // past it.
      await page.route(/\/assets\/ServerInfo-[^/]+\.js$/, async (route) => {
        await code;
        await route.continue();
      });
      stub.on("/server-ansicht", serverView(serverRecord()));
      await showServerList(page, stub, [listRecord()]);
      await page.locator("#server-list-page").getByRole("button", { name: "#17" }).click();
      // While the code is missing the tap leaves no trace: no screen and no request. Both must
      // follow from the release alone, without a second tap.
      await expect(detail(page)).toHaveCount(0);
      expect(stub.requestsTo("/server-ansicht")).toHaveLength(0);
      release();
      await expect(
        detail(page).getByRole("heading", { name: "Serverdaten", exact: true }),
      ).toBeVisible();
      // it has slid in above the home shell, and its first load went out once
      await expect(page.locator("#menu-page")).toHaveClass(/ion-page-hidden/);
      expect(stub.requestsTo("/server-ansicht")).toHaveLength(1);
      // One step back must lead to the list, which shows that the delayed opening put a single
      // screen on the stack.
      await pressBack(page);
      await expect(detail(page)).toHaveCount(0);
      await expect(page.locator("#server-list-page")).toBeVisible();
    });
  });

  test("a refused server view shows the banner and the not-found text", async ({ page, stub }) => {
    // On a first load there is no older data to keep, so the refusal gives the not-found text as
    // well as the banner. A failed refresh behaves differently, as tested below.
    await openServer(page, stub, "error");
    await expect(detail(page).getByText("Server nicht gefunden", { exact: true })).toBeVisible();
    const banner = page.getByTestId("banner");
    await expect(banner).toContainText("Fehler");
    await expect(banner).toContainText("Der Server konnte nicht geladen werden.");
    await expect(detail(page).getByTestId("server-data")).toHaveCount(0);
  });

  test("notices merge the server's text with the host's, the server's first", async ({
    page,
    stub,
  }) => {
    const server = serverRecord({
      locked: "",
      warning: "Wartung heute",
      info: "Neues Image",
      infotext: "Mein Webserver",
    });
    // Each pair covers one way of merging: locked has text only from the host, warning from both,
    // info only from the server. An empty side must not leave a stray line break behind.
    const host = { locked: "Host gesperrt", warning: "Host warnt", info: "" };
    await openServer(page, stub, serverView(server, { host }));
    const d = detail(page);
    const cases = [
      {
        id: "notice-locked",
        heading: "Server gesperrt!",
        text: "Host gesperrt",
        background: "rgb(198, 40, 40)",
      },
      {
        id: "notice-warning",
        heading: "Warnung",
        text: "Wartung heute\nHost warnt",
        background: "rgb(253, 216, 53)",
      },
      { id: "notice-info", heading: "Info", text: "Neues Image", background: "rgb(21, 101, 192)" },
    ];
    for (const c of cases) {
      const card = d.getByTestId(c.id);
      await expect(card.getByRole("heading")).toHaveText(c.heading);
      // The raw text is compared because the break between "Wartung heute" and "Host warnt" would
      // be folded into a space by the usual text matching.
      expect(await card.getByText(c.text, { exact: true }).textContent()).toBe(c.text);
      await expect(card).toHaveCSS("background-color", c.background);
    }
    await expect(d.getByTestId("notice-warning")).toHaveCSS("color", "rgb(0, 0, 0)");
    await expect(d.getByTestId("notice-infotext")).toContainText("Infotext zum Server");
    await expect(
      d.getByTestId("notice-infotext").getByText("Mein Webserver", { exact: true }),
    ).toBeVisible();
    // the notices stand between the live card's place and the command card
    const order = await d
      .getByTestId(/^(server-data|live-card|notice-.+|command-card|systemlog)$/)
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
    // The pattern also matches the live card and the system log, so their absence from this list
    // asserts that neither is drawn for this record.
    expect(order).toEqual([
      "server-data",
      "notice-locked",
      "notice-warning",
      "notice-info",
      "notice-infotext",
      "command-card",
    ]);
  });

  test("no notice stands where neither record has a text", async ({ page, stub }) => {
    await openServer(page, stub, serverView(serverRecord({ infotext: "" })));
    // The command card is awaited first, so that the missing notices are judged on a drawn screen.
    await expect(detail(page).getByTestId("command-card")).toBeVisible();
    await expect(detail(page).getByTestId(/^notice-/)).toHaveCount(0);
  });

  test("pull-to-refresh replaces the server data, and a failed one keeps it", async ({
    page,
    stub,
  }) => {
    await openServer(page, stub, serverView(serverRecord({ status: "Online" })));
    // Index 15 is the Status row, counted from 0 and including the empty row before it.
    const status = detail(page).getByTestId("server-data").locator("tr").nth(15).locator("td");
    await expect(status).toHaveText("Online");
    const refresher = detail(page).locator("ion-refresher");
    const answer = heldAnswer(serverView(serverRecord({ status: "Gestoppt" })));
    stub.on("/server-ansicht", answer.handler);
    await pullDown(page, detail(page).locator("ion-content"));
    // the indicator stays until the answer is there
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    // The first of the two requests came from opening the screen, the second from the pull.
    await expect.poll(() => stub.requestsTo("/server-ansicht").length).toBe(2);
    await settle(page, { held: 1 });
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    // The old status has to stay readable while the new answer is pending; the table must not be
    // cleared at the start of a refresh.
    await expect(status).toHaveText("Online");
    answer.release();
    await expect(status).toHaveText("Gestoppt");
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    stub.on("/server-ansicht", "error");
    await pullDown(page, detail(page).locator("ion-content"));
    await expect(page.getByTestId("banner")).toContainText(
      "Der Server konnte nicht geladen werden.",
    );
    // The status of the last good answer survives the refusal, so the earlier "Online" must not
    // come back either.
    await expect(status).toHaveText("Gestoppt");
  });
});

test.describe("live data", () => {
  test("a server without a live token has no live card and sends no live request", async ({
    page,
    stub,
  }) => {
    await openServer(page, stub, serverView(serverRecord(), { livetoken: "" }));
    await expect(detail(page).getByTestId("server-data")).toBeVisible();
    await settle(page);
    await expect(detail(page).getByTestId("live-card")).toHaveCount(0);
    expect(liveRequests(stub)).toEqual([]);
  });

  test("a first live answer with six fields shows no card and starts no poll", async ({
    page,
    stub,
  }) => {
    // The answer has five values and a time, which is too few. The wrong count at the start means
    // that no poll begins, whereas the same fault in a later tick merely hides the card.
    stub.on("/livedata", "1|2|3|4|5|1709625422");
    await useClock(page);
    await openServer(page, stub, serverView(serverRecord(), { livetoken: "live-1" }));
    await expect.poll(() => liveRequests(stub).length).toBe(1);
    await settle(page);
    // The default interval is 3 s, so 3.5 s would be enough for one tick if a poll had started.
    await holdFor(page, 3500);
    await settle(page);
    await expect(detail(page).getByTestId("live-card")).toHaveCount(0);
    expect(liveRequests(stub)).toHaveLength(1);
  });

  test("the live card shows the values, the interval and the local time; a tap cycles the interval", async ({
    page,
    stub,
  }) => {
    // The values all differ, so a swapped field shows. In the rows, read and download carry the
    // down arrow and stand first, although upload comes before download in this call.
    stub.on(
      "/livedata",
      liveLine({
        cpu: "12.5",
        ram: "40",
        read: "1.5",
        write: "2.5",
        upload: "3.25",
        download: "4",
      }),
    );
    await openServer(page, stub, serverView(serverRecord(), { livetoken: "live-1" }));
    const card = detail(page).getByTestId("live-card");
    await expect(card.getByText(/^Live-Daten \(/)).toHaveText("Live-Daten (3s)");
    const rows = await card
      .getByTestId("live-row")
      .evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)));
    expect(rows).toEqual([
      ["CPU", "12.5%"],
      ["RAM", "40%"],
      ["Festplatte", "↓ 1.5 Mbps | ↑ 2.5 Mbps "],
      ["Netzwerk", "↓ 4 Mbps | ↑ 3.25 Mbps "],
    ]);
    // 1709625422 is 2024-03-05 07:57:02 UTC; the browser runs in Berlin
    await expect(card.getByText(/^Daten vom:/)).toHaveText("Daten vom: 2024-03-05 08:57:02");
    // the card's name is its heading; the values and the time are read as its description
    await expect(card).toHaveAccessibleName(/^Live-Daten \(3s\)/);
    await expect(card).toHaveAccessibleDescription(
      /CPU\s*12\.5%.*Netzwerk\s*↓ 4 Mbps \| ↑ 3\.25 Mbps.*Daten vom: 2024-03-05 08:57:02/,
    );
    // The live token is the sole field: neither the email nor the account token goes along with a
    // live request.
    expect(liveRequests(stub)[0]!.fields).toEqual([["livetoken", "live-1"]]);

    // Five taps run through the cycle 3 → 5 → 10 → 1 → 3 and one step further, so the wrap-around
    // is covered as well as the step after it.
    for (const heading of [
      "Live-Daten (5s)",
      "Live-Daten (10s)",
      "Live-Daten (1s)",
      "Live-Daten (3s)",
      "Live-Daten (5s)",
    ]) {
      await card.click();
      await expect(card.getByText(/^Live-Daten \(/)).toHaveText(heading);
    }
  });

  test("the poll follows the chosen interval and stops when the screen closes", async ({
    page,
    stub,
  }) => {
    let n = 0;
    // Each call counts n up and dates the answer one second later, so every answer can be
    // recognised by its CPU value. The call in the next line uses 1 for the opening answer; after
    // that the stub calls the function for each request.
    const answer = () => liveLine({ cpu: String(++n) }, 1_709_625_422 + n);
    const card = await openWithPausedPoll(page, stub, answer());
    stub.on("/livedata", answer);
    // at 3 s the first tick comes one period after the start
    await holdFor(page, 2999);
    await settle(page);
    expect(liveRequests(stub)).toHaveLength(1);
    // The first tick is pinned to the millisecond: nothing at 2999 ms, one request at 3000 ms.
    await holdFor(page, 1);
    await expect.poll(() => liveRequests(stub).length).toBe(2);
    await settle(page);
    // 3 → 5 → 10 → 1 s
    for (let i = 0; i < 3; i++) await card.click();
    await expect(card.getByText(/^Live-Daten \(/)).toHaveText("Live-Daten (1s)");
    const before = liveRequests(stub).length;
    await holdFor(page, 3300);
    await settle(page);
    // At 1 s, ticks fall at 1000, 2000 and 3000 ms; the remaining 300 ms keep the reading clear of
    // the edge of a period.
    expect(liveRequests(stub).length - before).toBe(3);
    // n is read after settling, when it equals the number of the latest answer, so the card must
    // show that one and not an older value.
    await expect(card.getByTestId("live-row").first()).toHaveText(`CPU${n}%`);
    await expect
      .poll(async () => Number(await card.getByTestId("live-charts").getAttribute("data-samples")))
      .toBeGreaterThan(2);
    await pressBack(page);
    await expect(page.locator("#server-list-page")).toBeVisible();
    await settle(page);
    const atClose = liveRequests(stub).length;
    // A poll left running at 1 s would tick twice in this time.
    await holdFor(page, 2500);
    await settle(page);
    expect(liveRequests(stub)).toHaveLength(atClose);
  });

  for (const [failure, answer] of [
    ["a refusal", "error"],
    ["no answer", { hangUp: true }],
  ] as const) {
    test(`a failed tick (${failure}) stops the poll and keeps the values marked as stopped; a tap starts it again`, async ({
      page,
      stub,
    }) => {
      // The card starts with a good value, 55, which has to outlive the failure. The failing
      // answer is set only afterwards, so that it meets the first tick at 3 s.
      const card = await openWithPausedPoll(page, stub, liveLine({ cpu: "55" }));
      const stopped = card.getByTestId("live-stopped");
      await expect(card.getByTestId("live-row").first()).toHaveText("CPU55%");
      await expect(stopped).toHaveCount(0);
      stub.on("/livedata", answer);
      await holdFor(page, 3000);
      await expect.poll(() => liveRequests(stub).length).toBeGreaterThan(1);
      await settle(page);
      // the browser sends a request again whose connection was dropped: the stub counts each
      const failed = liveRequests(stub).length;
      // Nine seconds would hold three more ticks at the 3 s interval, so an unchanged count means
      // that the poll has stopped and not just slowed down.
      await holdFor(page, 9000);
      await settle(page);
      expect(liveRequests(stub)).toHaveLength(failed);
      await expect(card.getByTestId("live-row").first()).toHaveText("CPU55%");
      // the values stay, but without the green marks of a running poll, and the card says so
      await expect(stopped).toHaveText("Angehalten – tippen zum Fortsetzen");
      await expect(stopped).toBeVisible();
      await expect(card.locator(".cv-live-heading ion-icon").first()).not.toHaveCSS(
        "color",
        "rgb(76, 175, 80)",
      );
      await expect(card).toHaveAccessibleDescription(/^Angehalten – tippen zum Fortsetzen CPU/);
      stub.on("/livedata", liveLine({ cpu: "66" }));
      await card.click();
      // The tap that resumes the poll also moves the interval on, from 3 s to 5 s, which is why
      // the next hold lasts 5 seconds.
      await expect(card.getByText(/^Live-Daten \(/)).toHaveText("Live-Daten (5s)");
      await expect(stopped).toHaveCount(0);
      await holdFor(page, 5000);
      await expect(card.getByTestId("live-row").first()).toHaveText("CPU66%");
      await expect(card.locator(".cv-live-heading ion-icon").first()).toHaveCSS(
        "color",
        "rgb(76, 175, 80)",
      );
    });
  }

  test("a tick with a wrong field count hides the card until a good answer comes", async ({
    page,
    stub,
  }) => {
    stub.on("/livedata", liveLine());
    await openServer(page, stub, serverView(serverRecord(), { livetoken: "live-1" }));
    const card = detail(page).getByTestId("live-card");
    // Three taps bring the interval from 3 s to 1 s. This test runs without the test clock, and
    // the short period keeps the waits for the next ticks brief.
    await card.click();
    await card.click();
    await card.click();
    await expect(card.getByText(/^Live-Daten \(/)).toHaveText("Live-Daten (1s)");
    stub.on("/livedata", "1|2|3");
    await expect(card).toHaveCount(0);
    // No tap comes between the bad and the good answer, so the card can return only if the poll
    // went on while it was hidden. This differs from a refusal, which stops the poll.
    stub.on("/livedata", liveLine({ cpu: "77" }));
    await expect(detail(page).getByTestId("live-card").getByTestId("live-row").first()).toHaveText(
      "CPU77%",
    );
  });

  test("the poll pauses while the app is in the background and ticks at once on return", async ({
    page,
    stub,
  }) => {
    // The switch is prepared before the page is opened, so that the screen meets it from the
    // start.
    const setHidden = await backgroundSwitch(page);
    const card = await openWithPausedPoll(page, stub, liveLine());
    stub.on("/livedata", liveLine());
    for (let i = 0; i < 3; i++) await card.click();
    await expect(card.getByText(/^Live-Daten \(/)).toHaveText("Live-Daten (1s)");
    await settle(page);
    await setHidden(true);
    // The count is taken after hiding, and the 2.5 s that follow would hold two ticks at the 1 s
    // interval.
    const hiddenAt = liveRequests(stub).length;
    await holdFor(page, 2500);
    await settle(page);
    expect(liveRequests(stub)).toHaveLength(hiddenAt);
    // back in front it ticks at once, without the clock moving, and then goes on
    await setHidden(false);
    await expect.poll(() => liveRequests(stub).length).toBe(hiddenAt + 1);
    await settle(page);
    await holdFor(page, 1000);
    // The regular rhythm starts anew on return: the immediate tick makes one request, and a full
    // second later comes the second.
    await expect.poll(() => liveRequests(stub).length).toBe(hiddenAt + 2);
  });
});
