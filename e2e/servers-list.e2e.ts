/*
 * Drives the server list screen in a browser against a stubbed service, and checks both what is
 * drawn and which requests go out. Most tests open the list through showServerList with their own
 * records, change the stub's answer with stub.on, then act through roles, labels and test ids. The
 * stub gathers requests in one array. Tests that look at query texts empty that array just before
 * the step they measure, or wait until the typed text has been asked for, so that earlier traffic
 * is not counted with it.
 */
import { test, expect, chooseTab, signIn, pullDown } from "./helpers/fixtures.ts";
import { StubService } from "./helpers/stubService.ts";
import { serverList } from "./helpers/answers.ts";
import { detail, listRecord, serverRecord, serverView, showServerList } from "./helpers/servers.ts";

/**
 * Maps the list requests in the order in which the stub holds them, so one comparison covers the
 * texts, their order and their number. After "ab" is typed from an emptied array it gives ["a",
 * "ab"].
 */
const queries = (stub: StubService) =>
  stub.requestsTo("/server-uebersicht").map((r) => StubService.field(r, "query"));

test.describe("server list", () => {
  test("shows the count line and one row per record with title, subtitle and status icon", async ({
    page,
    stub,
  }) => {
    await showServerList(page, stub, [
      listRecord({
        id: "17",
        art: "VS",
        artid: "12",
        ip: "192.0.2.7",
        status: "Online",
        runtime: "3 Tage",
      }),
      { id: "18", ip: "192.0.2.9", status: "online", runtime: "1 Stunde" },
      listRecord({ id: "19", art: "DS", artid: "2", status: "Gestoppt", runtime: "0" }),
    ]);
    const list = page.locator("#server-list-page");
    await expect(list.getByText(/^Serveranzahl:/)).toHaveText("Serveranzahl: 3");
    const rows = list.getByRole("listitem");
    await expect(rows).toHaveCount(3);
    // The title joins art and artid, then " | IP:" and the address, so a record without the first
    // two starts with a space. The icon depends on the exact spelling of the status: "Online"
    // gives online, while "online" gives offline just as "Gestoppt" does.
    const expected = [
      {
        number: "#17",
        title: "VS12 | IP:192.0.2.7",
        subtitle: "Status: Online | 3 Tage",
        icon: "online",
        name: "Status: Online",
      },
      {
        number: "#18",
        title: " | IP:192.0.2.9",
        subtitle: "Status: online | 1 Stunde",
        icon: "offline",
        name: "Status: online",
      },
      {
        number: "#19",
        title: "DS2 | IP:192.0.2.7",
        subtitle: "Status: Gestoppt | 0",
        icon: "offline",
        name: "Status: Gestoppt",
      },
    ];
    for (const [index, row] of expected.entries()) {
      const r = rows.nth(index);
      await expect(r.getByTestId("server-number")).toHaveText(row.number);
      expect(await r.getByTestId("server-title").textContent()).toBe(row.title);
      await expect(r.getByTestId("server-subtitle")).toHaveText(row.subtitle);
      const icon = r.getByRole("img", { name: row.name, exact: true });
      await expect(icon).toHaveAttribute("data-status", row.icon);
      // The computed style comes back in rgb() form however the style sheet writes the colour, so
      // the comparison holds for names, hex values and variables alike.
      const colour = await icon.evaluate((el) => getComputedStyle(el).color);
      expect(colour).toBe(row.icon === "online" ? "rgb(76, 175, 80)" : "rgb(229, 57, 53)");
    }
    await expect(rows.first().getByTestId("server-number")).toHaveCSS("font-weight", "700");
  });

  test("an entry that is no record shows as an empty row and the others still stand", async ({
    page,
    stub,
  }) => {
    // null and 5 are two kinds of entry without fields. Both still count towards the 3 and keep
    // their place around #17, each drawn with a bare "#" as its number.
    await showServerList(page, stub, [null, listRecord({ id: "17" }), 5]);
    const list = page.locator("#server-list-page");
    await expect(list.getByText(/^Serveranzahl:/)).toHaveText("Serveranzahl: 3");
    await expect(list.getByTestId("server-number")).toHaveText(["#", "#17", "#"]);
    await expect(list.getByTestId("server-title").first()).toHaveText(" | IP:");
  });

  test("an empty list shows the count 0 and the empty text", async ({ page, stub }) => {
    await showServerList(page, stub, []);
    const list = page.locator("#server-list-page");
    await expect(list.getByText(/^Serveranzahl:/)).toHaveText("Serveranzahl: 0");
    await expect(list.getByText("Server konnten nicht gefunden werden.")).toBeVisible();
    await expect(list.getByRole("listitem")).toHaveCount(0);
  });

  test("every typed change asks with the whole text; the clear button asks with an empty query", async ({
    page,
    stub,
  }) => {
    await showServerList(page, stub, [listRecord()]);
    // Only the complete text "ab" is answered with #99; "a" and the empty text get the default
    // record. Seeing #99 later therefore proves that the answer to the last typed text is the one
    // on screen.
    stub.on("/server-uebersicht", (req) =>
      serverList(
        StubService.field(req, "query") === "ab"
          ? [listRecord({ id: "99", ip: "198.51.100.1" })]
          : [listRecord()],
      ),
    );
    await page.locator("#menu-page").getByRole("button", { name: "Suche" }).click();
    const box = page.locator("#server-list-page").getByLabel("Suche nach einem Server");
    await expect(box).toHaveAttribute("placeholder", "Suche nach einem Server");
    // the clear button shows only while the field has the focus or holds text
    const clear = page.locator("#server-list-page").getByRole("button", { name: "Suche leeren" });
    await box.blur();
    await expect(clear).toHaveCount(0);
    await box.focus();
    await expect(clear).toBeVisible();
    // Empties the array in place, which drops the requests made while the list was opened. The
    // comparisons below then start with the first key and grow by one entry for each further step.
    stub.requests.length = 0;
    // Sends one key at a time, so the field changes twice and two requests follow. With fill the
    // whole text would arrive as a single change and "a" would not be asked for.
    await box.pressSequentially("ab");
    await expect.poll(() => queries(stub)).toEqual(["a", "ab"]);
    await expect(page.locator("#server-list-page").getByTestId("server-number")).toHaveText([
      "#99",
    ]);
    await page.locator("#server-list-page").getByRole("button", { name: "Suche leeren" }).click();
    await expect.poll(() => queries(stub)).toEqual(["a", "ab", ""]);
    await expect(box).toHaveValue("");
    await expect(box).toBeVisible();
    await expect(page.locator("#server-list-page").getByTestId("server-number")).toHaveText([
      "#17",
    ]);
    // with an empty text the clear button still reloads at once
    await box.focus();
    await page.locator("#server-list-page").getByRole("button", { name: "Suche leeren" }).click();
    await expect.poll(() => queries(stub)).toEqual(["a", "ab", "", ""]);
  });

  test("a search that gets no answer keeps the list and says why it did not change", async ({
    page,
    stub,
  }) => {
    await showServerList(page, stub, [listRecord()]);
    // Set after the list has loaded, so that there is a row from a good answer which the failed
    // search could wrongly remove.
    stub.on("/server-uebersicht", { hangUp: true });
    await page.locator("#menu-page").getByRole("button", { name: "Suche" }).click();
    await page.locator("#server-list-page").getByLabel("Suche nach einem Server").fill("VS");
    const banner = page.getByTestId("banner");
    await expect(banner).toContainText("Keine Verbindung");
    await expect(banner).toContainText(
      "Der Server ist nicht erreichbar. Bitte versuche es später erneut.",
    );
    // Checked after the banner, because by then the failure has been handled. Earlier, #17 would
    // stand there simply because nothing had happened yet.
    await expect(page.locator("#server-list-page").getByTestId("server-number")).toHaveText([
      "#17",
    ]);
  });

  test("each tab change reloads the list twice with the search text, also to other tabs", async ({
    page,
    stub,
  }) => {
    await showServerList(page, stub, [listRecord()]);
    await page.locator("#menu-page").getByRole("button", { name: "Suche" }).click();
    await page.locator("#server-list-page").getByLabel("Suche nach einem Server").fill("#4711");
    // Waits until the typed text has been asked for before the array is emptied. Otherwise that
    // request could arrive late and be counted as one of the reloads of the tab change.
    await expect.poll(() => queries(stub).at(-1)).toBe("#4711");
    stub.requests.length = 0;
    // the drawer empties the server search only after the tab listeners have run
    await chooseTab(page, "Rechnungen");
    await expect.poll(() => queries(stub)).toEqual(["#4711", "#4711"]);
    stub.requests.length = 0;
    await chooseTab(page, "Übersicht");
    await expect.poll(() => queries(stub)).toEqual(["", ""]);
    stub.requests.length = 0;
    // Leaves the overview through its invoice card instead of the drawer, and the same two reloads
    // are expected on this way.
    await page.locator("#dashboard-page").getByTestId("invoice-card").click();
    await expect.poll(() => queries(stub)).toEqual(["", ""]);
  });

  test("a row tap pushes the detail screen with the row's record", async ({ page, stub }) => {
    stub.on("/server-ansicht", serverView(serverRecord({ id: "21", art: "RS", artid: "5" })));
    await showServerList(page, stub, [
      listRecord({ id: "20", ip: "192.0.2.20" }),
      listRecord({ id: "21", art: "RS", artid: "5", ip: "192.0.2.21" }),
    ]);
    await page.locator("#server-list-page").getByRole("button", { name: "#21" }).click();
    await expect(detail(page).locator("ion-title")).toHaveText("#21 RS5");
    await expect.poll(() => stub.requestsTo("/server-ansicht").length).toBe(1);
    const [view] = stub.requestsTo("/server-ansicht");
    expect(view!.fields).toEqual([
      ["email", "demo@corvanta.example"],
      ["token", "token-1"],
      ["sid", "21"],
      ["ip", "192.0.2.21"],
    ]);
  });

  test("5,000 servers draw only the visible rows, and a search answer redraws them", async ({
    page,
    stub,
  }) => {
    // Puts 250 addresses in each block to keep the last part below 256: i = 4999 gives id 5000 and
    // 10.0.19.249.
    const many = Array.from({ length: 5000 }, (_, i) =>
      listRecord({ id: String(i + 1), ip: `10.0.${Math.floor(i / 250)}.${i % 250}` }),
    );
    await showServerList(page, stub, many);
    const list = page.locator("#server-list-page");
    await expect(list.getByText(/^Serveranzahl:/)).toHaveText("Serveranzahl: 5000");
    const drawn = await list.getByRole("listitem").count();
    // The bounds are loose because the number of rows drawn depends on the window height. More
    // than 5 shows that the view is filled, fewer than 60 that most of the 5000 are left out.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    // Row #5000 can be reached in one jump only if the scroller reserves height for rows it has
    // not drawn.
    await list.locator(".cv-virtual-scroller").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByRole("button", { name: "#5000" })).toBeVisible();
    // This answer arrives while the list is scrolled to its end. With two rows left, that position
    // lies far beyond the content, and the list must still draw #1 and #2.
    stub.on("/server-uebersicht", serverList(many.slice(0, 2)));
    await page.locator("#menu-page").getByRole("button", { name: "Suche" }).click();
    await list.getByLabel("Suche nach einem Server").fill("1");
    await expect(list.getByText(/^Serveranzahl:/)).toHaveText("Serveranzahl: 2");
    await expect(list.getByTestId("server-number")).toHaveText(["#1", "#2"]);
  });

  test("rows drawn while the tab was hidden stand one below the other once it is shown", async ({
    page,
    stub,
  }) => {
    // Builds records numbered from first upwards. many(10001, 4000) shares no number with many(1,
    // 5000), so an old row cannot pass for a new one.
    const many = (first: number, count: number) =>
      Array.from({ length: count }, (_, i) => listRecord({ id: String(first + i) }));
    const list = page.locator("#server-list-page");
    /** How the drawn rows stand: their number and the widest gap or overlap between neighbours. */
    const rows = () =>
      list.getByRole("listitem").evaluateAll((items) => {
        const boxes = items.map((item) => item.getBoundingClientRect());
        // slice(1) shifts the index by one, so boxes[i] is the row above b. A bottom of 100
        // followed by a top of 100 gives 0, a top of 40 gives 60. The leading 0 keeps the result
        // finite when fewer than two rows are drawn.
        const misfit = Math.max(
          0,
          ...boxes.slice(1).map((b, i) => Math.abs(b.top - boxes[i]!.bottom)),
        );
        // The misfit alone is not enough: rows without height, stacked on one spot, also have a
        // misfit of 0. The flat flag catches those, and the number drawn catches an empty list.
        return {
          drawn: boxes.length,
          misfit: Math.round(misfit),
          flat: boxes.some((b) => b.height < 20),
        };
      });
    const standInPlace = async (firstNumber: string) => {
      const first = list.getByTestId("server-number").first();
      await expect(first).toHaveText(firstNumber);
      await expect(first).toBeVisible();
      // Polls, because rows can be in the page before they have been given their final places.
      await expect.poll(async () => (await rows()).misfit).toBe(0);
      const { drawn, flat } = await rows();
      expect(flat).toBe(false);
      expect(drawn).toBeGreaterThan(5);
      expect(drawn).toBeLessThan(60);
    };
    // the list is drawn after sign-in, before its tab is first chosen
    await showServerList(page, stub, many(1, 5000));
    await standInPlace("#1");
    // the reloads of the next tab change answer while the list is out of sight
    stub.on("/server-uebersicht", serverList(many(10001, 4000)));
    await chooseTab(page, "Übersicht");
    // Waits for the new count while the list is still out of sight. If the tab were chosen before
    // the answer came, the rows would be drawn in view and the case would not be tested.
    await expect(list.locator(".cv-count-line")).toHaveText("Serveranzahl: 4000");
    await chooseTab(page, "Meine Server");
    await standInPlace("#10001");
  });

  test("pull-to-refresh reloads with the search text and ends at once", async ({ page, stub }) => {
    await showServerList(page, stub, [listRecord()]);
    const list = page.locator("#server-list-page");
    await page.locator("#menu-page").getByRole("button", { name: "Suche" }).click();
    await list.getByLabel("Suche nach einem Server").fill("VS");
    await expect.poll(() => queries(stub).at(-1)).toBe("VS");
    await list.getByLabel("Suche nach einem Server").blur();
    // The delay keeps the answer far away, so the indicator's end cannot be caused by it, and the
    // list must still show #17 and not #30 at the last check.
    stub.on("/server-uebersicht", { body: serverList([listRecord({ id: "30" })]), delayMs: 8000 });
    stub.requests.length = 0;
    await pullDown(page, list.locator(".cv-virtual-scroller"));
    await expect.poll(() => queries(stub)).toEqual(["VS"]);
    // the indicator has gone well before the answer, which is still seconds away
    await expect(list.locator("ion-refresher")).not.toHaveClass(/refresher-refreshing/, {
      timeout: 2000,
    });
    await expect(list.getByTestId("server-number")).toHaveText(["#17"]);
  });
});

test("signing in fills the list before the tab is shown", async ({ page, stub }) => {
  // Has to stand before signIn, so that every list request from the sign-in on is answered with
  // #5.
  stub.on("/server-uebersicht", serverList([listRecord({ id: "5" })]));
  await signIn(page, stub);
  await chooseTab(page, "Meine Server");
  await expect(page.locator("#server-list-page").getByTestId("server-number")).toHaveText(["#5"]);
});
