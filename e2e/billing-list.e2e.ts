/*
 * Drives the invoice list in a real page against a stub service and compares what the rows, the
 * count line and the banner show with what the stub sent. Each test sets the stub's list answer
 * before it signs in, because the list starts loading without the tab being opened. Later changes
 * to the handler take effect at the next load, which a tab change, a keystroke in the search box,
 * its clear button or a pull triggers. The stub's record of requests grows through a test, so
 * checks on it compare slices or counts taken beforehand.
 */
import {
  test,
  expect,
  signIn,
  chooseTab,
  pullDown,
  pressBack,
  settle,
} from "./helpers/fixtures.ts";
import { invoiceList } from "./helpers/answers.ts";
import { StubService, heldAnswer, type ReceivedRequest } from "./helpers/stubService.ts";
import { invoice, openInvoiceTab } from "./helpers/billing.ts";

/**
 * The colours are in the form a browser reports computed styles, since `toHaveCSS` compares with
 * the computed value; a hex or named colour would not match.
 */
const GREEN = "rgb(76, 175, 80)";
/** The red of a surface that carries white text, dark enough for 4.5:1. */
const RED = "rgb(198, 40, 40)";
/** The red of the marks, a shade lighter, so that their small text reads on the dark rows. */
const MARK_RED = "rgb(242, 107, 104)";
const YELLOW = "rgb(253, 216, 53)";
const WHITE = "rgb(255, 255, 255)";
/**
 * The computed background of an element that sets none: the row has no colour of its own.
 */
const NONE = "rgba(0, 0, 0, 0)";

/**
 * Reads the record anew on each call, so the result covers all list requests since the start of
 * the test; callers slice off those they have already checked.
 */
const queries = (stub: StubService) =>
  stub
    .requestsTo("/rechnungs-uebersicht")
    .map((r: ReceivedRequest) => StubService.field(r, "query"));

test.describe("invoice list", () => {
  test("shows every status word as its mark, colour, second line and row colour", async ({
    page,
    stub,
  }) => {
    // The order counts: the index gives the invoice number and the row. Paid and cancelled
    // invoices show their invoice date, the other four their due date, and only "Faellig" colours
    // the row itself, with its mark in white on it.
    const cases = [
      { status: "Bezahlt", second: "Vom 01.03.2024", mark: "Bezahlt", colour: GREEN, row: NONE },
      { status: "Storno", second: "Vom 01.03.2024", mark: "Storno", colour: MARK_RED, row: NONE },
      {
        status: "Offen",
        second: "Fällig zum: 15.03.2024",
        mark: "Offen",
        colour: YELLOW,
        row: NONE,
      },
      {
        status: "Check",
        second: "Fällig zum: 15.03.2024",
        mark: "Wird geprüft",
        colour: YELLOW,
        row: NONE,
      },
      {
        status: "Faellig",
        second: "Fällig zum: 15.03.2024",
        mark: "Überfällig\nMuss bezahlt werden",
        colour: WHITE,
        row: RED,
      },
      {
        status: "Gesperrt",
        second: "Fällig zum: 15.03.2024",
        mark: "Gesperrt",
        colour: MARK_RED,
        row: NONE,
      },
    ];
    // Index 0 becomes invoice 5001 without a name and with the default amount; index 1 becomes
    // 5002 with "1,00 €", which the last checks of this test read.
    const records = cases.map((c, i) =>
      invoice(String(5001 + i), c.status, i === 0 ? { rnname: null } : { betrag: `${i},00 €` }),
    );
    stub.on("/rechnungs-uebersicht", invoiceList(records));
    await signIn(page, stub);
    const tab = await openInvoiceTab(page);
    await expect(tab.getByText(/^Rechnungsanzahl/)).toHaveText("Rechnungsanzahl 6");
    const rows = tab.getByTestId("invoice-row");
    await expect(rows).toHaveCount(cases.length);
    for (const [i, c] of cases.entries()) {
      const row = rows.nth(i);
      await expect(row.locator("b")).toHaveText(`R${5001 + i}`);
      await expect(row.getByTestId("invoice-second")).toHaveText(c.second);
      const mark = row.getByTestId("invoice-mark");
      // `innerText` keeps the line break of the two-line mark, where `toHaveText` would fold it
      // into a space. It reads once without retrying, so it comes after the waiting checks on the
      // same row.
      expect(await mark.innerText(), c.status).toBe(c.mark);
      await expect(mark, c.status).toHaveCSS("color", c.colour);
      await expect(row, c.status).toHaveCSS("background-color", c.row);
    }
    // a record without a name shows an empty title above its amount
    await expect(rows.nth(0).getByTestId("invoice-name")).toHaveText("");
    await expect(rows.nth(1).getByTestId("invoice-amount")).toHaveText("1,00 €");
    await expect(rows.nth(1).getByTestId("invoice-name")).toHaveText("Erika Muster");
  });

  test("shows amounts sent as numbers in their text form, doubles as written in kind", async ({
    page,
    stub,
  }) => {
    // A fraction or an exponent makes a number a double, shown with at least one decimal: "1.50"
    // becomes "1.5" and "1e3" becomes "1000.0". "42" has neither and stays as it is.
    const written = ["1.50", "15.0", "1e3", "42", "-0.25E1"];
    const shown = ["1.5", "15.0", "1000.0", "42", "-2.5"];
    // the list text is written by hand: JSON.stringify would drop the ".0" of 15.0
    const records = written.map((number, i) =>
      JSON.stringify(invoice(String(7001 + i), "Offen")).replace('"19,99 €"', number),
    );
    // The list travels as a string inside the array, so this outer `JSON.stringify` only escapes
    // it and leaves the number spellings alone.
    stub.on("/rechnungs-uebersicht", JSON.stringify({ rechnungen: [`[${records.join(",")}]`] }));
    await signIn(page, stub);
    const tab = await openInvoiceTab(page);
    await expect(tab.getByTestId("invoice-amount")).toHaveText(shown);
  });

  test("is empty until the first answer and for every empty answer form", async ({
    page,
    stub,
  }) => {
    // Held back so that the state before any answer can be checked; both checks of the empty list
    // must come before the release.
    const first = heldAnswer(invoiceList([invoice("1", "Offen")]));
    stub.on("/rechnungs-uebersicht", first.handler);
    await signIn(page, stub);
    const tab = await openInvoiceTab(page);
    await expect(tab.getByText(/^Rechnungsanzahl/)).toHaveText("Rechnungsanzahl 0");
    await expect(tab.getByText("Keine Rechnungen gefunden.")).toBeVisible();
    first.release();
    await expect(tab.getByText(/^Rechnungsanzahl/)).toHaveText("Rechnungsanzahl 1");
    for (const empty of [
      { rechnungen: [] },
      { rechnungen: [""] },
      { rechnungen: ["[]"] },
      { rechnungen: "[]" },
    ]) {
      // Fills the list again before each empty form. Otherwise the 0 left by the round before
      // would satisfy the checks even if this form were ignored.
      stub.on("/rechnungs-uebersicht", invoiceList([invoice("1", "Offen")]));
      await chooseTab(page, "Übersicht");
      await openInvoiceTab(page);
      await expect(tab.getByTestId("invoice-row")).toHaveCount(1);
      stub.on("/rechnungs-uebersicht", JSON.stringify(empty));
      await chooseTab(page, "Übersicht");
      await openInvoiceTab(page);
      await expect(tab.getByText(/^Rechnungsanzahl/), JSON.stringify(empty)).toHaveText(
        "Rechnungsanzahl 0",
      );
      await expect(tab.getByText("Keine Rechnungen gefunden.")).toBeVisible();
    }
  });

  test("searches on each keystroke, clears, reloads on tab changes and keeps the list on failures", async ({
    page,
    stub,
  }) => {
    const all = ["1001", "1002", "1210", "2001"].map((rn) => invoice(rn, "Offen"));
    // No invoice number contains a 9, so the three failing queries cannot be mistaken for searches
    // with results. The others match anywhere in the number: "12" finds only 1210, "100" finds
    // 1001 and 1002.
    stub.on("/rechnungs-uebersicht", (request) => {
      const query = StubService.field(request, "query") ?? "";
      if (query === "9") return "error";
      if (query === "99") return { body: "<html><h1>Bad Gateway</h1></html>", status: 502 };
      if (query === "999") return { hangUp: true };
      return invoiceList(all.filter((r) => r.rn.includes(query)));
    });
    await signIn(page, stub);
    const tab = await openInvoiceTab(page);
    const count = tab.getByText(/^Rechnungsanzahl/);
    await expect(count).toHaveText("Rechnungsanzahl 4");
    // the first load after the shell's first frame, then the tab change
    expect(queries(stub)).toEqual(["", ""]);

    await page.locator("#menu-page").getByRole("button", { name: "Suche", exact: true }).click();
    const box = tab.getByRole("searchbox", { name: "Suche nach einer Rechnung" });
    // Types key by key, giving the two queries "1" and "12"; `fill` would set the text in one step
    // and send only one.
    await box.pressSequentially("12");
    await expect(count).toHaveText("Rechnungsanzahl 1");
    await expect(tab.getByTestId("invoice-row")).toHaveText([/R1210/]);
    expect(queries(stub).slice(2)).toEqual(["1", "12"]);

    await tab.getByRole("button", { name: "Suche leeren" }).click();
    await expect(box).toHaveValue("");
    await expect(count).toHaveText("Rechnungsanzahl 4");
    expect(queries(stub).slice(4)).toEqual([""]);
    // the clear button stays at the end of the empty box, and clearing again reloads again
    await box.blur();
    await tab.getByRole("button", { name: "Suche leeren" }).click();
    // The count reads 4 before and after this reload, so only the record of requests can show that
    // it happened. The slice skips two loads and two keystrokes.
    await expect.poll(() => queries(stub).slice(4)).toEqual(["", ""]);

    // a refused search leaves the list as it was, without a message
    await box.fill("9");
    await expect.poll(() => queries(stub).slice(6)).toEqual(["9"]);
    // A recorded request does not mean that the page has handled its answer. The checks below
    // expect no change and would pass too early without this wait.
    await settle(page);
    await expect(count).toHaveText("Rechnungsanzahl 4");
    await expect(page.getByTestId("banner")).toHaveCount(0);
    // an overloaded service's error page and a lost connection are no answer: the list stays,
    // and the banner says why it did not change
    for (const query of ["99", "999"]) {
      await box.fill(query);
      const banner = page.getByTestId("banner");
      await expect(banner).toContainText("Keine Verbindung");
      await expect(banner).toContainText(
        "Der Server ist nicht erreichbar. Bitte versuche es später erneut.",
      );
      await expect(count).toHaveText("Rechnungsanzahl 4");
      // Closes the banner, so that the second failure has to raise one of its own.
      await pressBack(page);
      await expect(banner).toHaveCount(0);
    }

    // leaving the tab reloads with the text typed there; where the change keeps the text
    // (the back action to the overview), the list comes back with it and so does the box
    await box.fill("100");
    await expect(count).toHaveText("Rechnungsanzahl 2");
    await pressBack(page);
    await expect(page.locator("#dashboard-page")).toBeVisible();
    await expect.poll(() => queries(stub).at(-1)).toBe("100");
    // Marks the record here, so that the next check sees only what opening the tab again sends:
    // exactly one request, with the kept text.
    const asked = queries(stub).length;
    await openInvoiceTab(page);
    await expect.poll(() => queries(stub).slice(asked)).toEqual(["100"]);
    await expect(count).toHaveText("Rechnungsanzahl 2");
    // The text is kept but the box is closed on return; the search button brings it back with
    // "100" in it.
    await expect(box).toHaveCount(0);
    await page.locator("#menu-page").getByRole("button", { name: "Suche", exact: true }).click();
    await expect(box).toHaveValue("100");
    await chooseTab(page, "Meine Server");
    await expect.poll(() => queries(stub).at(-1)).toBe("100");
    await expect(page.locator("#server-list-page")).toBeVisible();
  });

  test("shows the answer to the newest search when an older one arrives later", async ({
    page,
    stub,
  }) => {
    const all = ["1001", "1002", "2001"].map((rn) => invoice(rn, "Offen"));
    // "1" matches all three invoices and "10" only two, so a late answer that replaced the newer
    // one would turn the count from 2 to 3.
    const older = heldAnswer(invoiceList(all.filter((r) => r.rn.includes("1"))));
    stub.on("/rechnungs-uebersicht", (request) => {
      const query = StubService.field(request, "query") ?? "";
      if (query === "1") return older.handler(request);
      return invoiceList(all.filter((r) => r.rn.includes(query)));
    });
    await signIn(page, stub);
    const tab = await openInvoiceTab(page);
    await page.locator("#menu-page").getByRole("button", { name: "Suche", exact: true }).click();
    await tab.getByRole("searchbox", { name: "Suche nach einer Rechnung" }).pressSequentially("10");
    await expect(tab.getByText(/^Rechnungsanzahl/)).toHaveText("Rechnungsanzahl 2");
    // the answer to "1" comes last
    const late = page.waitForResponse((r) => r.request().postData()?.endsWith("&query=1") ?? false);
    // The wait for the response is set up before the release, or the response could pass
    // unnoticed. Its `endsWith` test does not match the request for "10".
    older.release();
    await late;
    // The count is already 2, so the page needs time to act on the late answer before the check
    // means anything.
    await settle(page);
    await expect(tab.getByText(/^Rechnungsanzahl/)).toHaveText("Rechnungsanzahl 2");
  });

  test("draws a list of 5,000 invoices, refreshes it by pulling, and opens the tapped one", async ({
    page,
    stub,
  }) => {
    const many = Array.from({ length: 5000 }, (_, i) => invoice(String(100000 + i), "Offen"));
    stub.on("/rechnungs-uebersicht", invoiceList(many));
    stub.on("/rechnungs-ansicht", "error");
    await signIn(page, stub);
    const tab = await openInvoiceTab(page);
    await expect(tab.getByText(/^Rechnungsanzahl/)).toHaveText("Rechnungsanzahl 5000");
    // Only rows near the visible part are in the document, so the count line, not the number of
    // rows, tells the list's length.
    expect(await tab.getByTestId("invoice-row").count()).toBeLessThan(60);
    const scroller = tab.locator(".cv-virtual-scroller");
    // The numbers run from 100000 to 104999, so the last row exists only after scrolling to the
    // end.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(tab.getByTestId("invoice-row").filter({ hasText: "R104999" })).toBeVisible();

    const before = stub.requestsTo("/rechnungs-uebersicht").length;
    // Back to the top, where a pull down refreshes instead of scrolling, and where the row tapped
    // below is drawn.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page, scroller);
    await expect.poll(() => stub.requestsTo("/rechnungs-uebersicht").length).toBe(before + 1);

    await tab.getByTestId("invoice-row").filter({ hasText: "R100002" }).click();
    const detail = page.locator("#rechnung-info-page");
    await expect(detail.locator("ion-title")).toHaveText("R100002");
    // The title carries the "R" prefix, while the request sends the bare number.
    await expect
      .poll(() => StubService.field(stub.requestsTo("/rechnungs-ansicht")[0], "rn"))
      .toBe("100002");
  });
});
