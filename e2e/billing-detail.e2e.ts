/*
 * Drives the invoice detail screen in a browser against a stub service and checks what it shows,
 * what it asks for and what it opens outside the app. Each test reaches the screen through
 * openDetail, which signs in, opens the invoice tab and taps the single row. Stub answers for the
 * first load have to be in place before that call; later ones are swapped before the pull-down,
 * tap or reopening that fetches them. Where a state is short-lived, the answer is held and
 * released by the test. Checks that something is absent mostly follow a wait for a request or for
 * loaded data, since they would also pass on a screen that has not got that far.
 */
import type { Page } from "@playwright/test";
import { test, expect, signIn, pressBack, pullDown, settle, isNarrow } from "./helpers/fixtures.ts";
import { openedAddresses, recordDeviceCalls } from "./helpers/recorders.ts";
import { invoiceList } from "./helpers/answers.ts";
import { StubService, heldAnswer } from "./helpers/stubService.ts";
import {
  invoice,
  invoiceView,
  markedPixels,
  openInvoiceTab,
  samplePdf,
  type Invoice,
} from "./helpers/billing.ts";

const PAY_NOTICE =
  "In der Fußzeile Ihrer Rechnung finden Sie alle Bezahlungsinformationen, die Sie benötigen.";

/**
 * Signs in with one invoice in the list and opens its detail screen; the invoice view answers
 * with `loaded`, or as the test set it up ("as set").
 */
async function openDetail(
  page: Page,
  stub: StubService,
  listed: Invoice,
  loaded: Invoice | "as set" = listed,
) {
  // Set before signing in, so that the first list the app loads already holds this invoice and
  // there is exactly one row to tap.
  stub.on("/rechnungs-uebersicht", invoiceList([listed]));
  // With "as set" the view's stub is left alone, so a test can answer the first load with an error
  // or with a handler that changes between openings.
  if (loaded !== "as set") stub.on("/rechnungs-ansicht", invoiceView(loaded));
  await signIn(page, stub);
  const tab = await openInvoiceTab(page);
  await tab.getByTestId("invoice-row").click();
  const detail = page.locator("#rechnung-info-page");
  // The title shows that the detail page of the tapped row is up. It does not wait for the invoice
  // data, which may still be loading or have failed.
  await expect(detail.locator("ion-title")).toHaveText("R" + listed.rn);
  // A locator looks the page up afresh at each use, so callers can go back, open the row again and
  // keep using the returned value.
  return detail;
}

test.describe("invoice detail", () => {
  test("shows the loaded data, the status as sent and the comment without its marks", async ({
    page,
    stub,
  }) => {
    // The listed and the loaded number differ on purpose: "1001" comes from the list and "1001-A"
    // from the view, so each later check tells which of the two the screen used.
    const listed = invoice("1001", "Faellig");
    const loaded = invoice("1001-A", "Faellig", {
      rnname: null,
      betrag: "119,00 €",
      kommentar: "Vielen Dank</br>für Ihren Auftrag.</br></br> Bis bald",
    });
    const detail = await openDetail(page, stub, listed, loaded);
    // the title keeps the number the list handed over
    await expect(detail.locator("ion-title")).toHaveText("R1001");
    // Given arrays, toHaveText compares the number of elements and their order too. A missing,
    // added or moved row fails here.
    const data = detail.getByTestId("invoice-data");
    await expect(data.locator("h2")).toHaveText("Rechnungsdaten");
    await expect(data.locator("dt")).toHaveText([
      "Rechnungsnummer:",
      "Rechnung für:",
      "Rechnungsdatum:",
      "Fälligkeitsdatum:",
      "Status:",
      "Betrag:",
    ]);
    // The second value is the null rnname: its row stays, with an empty text. "Faellig" is shown
    // as sent, without an umlaut.
    await expect(data.locator("dd")).toHaveText([
      "1001-A",
      "",
      "01.03.2024",
      "15.03.2024",
      "Faellig",
      "119,00 €",
    ]);
    // The marks are dropped with nothing put in their place, so "Dank</br>für" becomes "Dankfür".
    // The space before "Bis" was in the comment itself.
    await expect(detail.getByTestId("invoice-comment")).toHaveText(
      "Vielen Dankfür Ihren Auftrag. Bis bald",
    );
    // The view is asked for by the number from the list, not by the one the answer brings back.
    expect(StubService.field(stub.requestsTo("/rechnungs-ansicht")[0], "rn")).toBe("1001");
    expect(stub.requestsTo("/rechnungs-ansicht")[0]!.fields.map(([k]) => k)).toEqual([
      "email",
      "token",
      "rn",
    ]);
  });

  test("shows no comment card without a comment and an empty one for marks only", async ({
    page,
    stub,
  }) => {
    // Each pair is a comment and the number of comment cards expected for it. Marks alone count as
    // a comment because the card depends on the text as sent, not on what is left after stripping.
    const cases: Array<[Partial<Invoice>, number]> = [
      [{ kommentar: null }, 0],
      [{ kommentar: "" }, 0],
      [{ kommentar: "</br></br>" }, 1],
    ];
    let current = 0;
    // The handler reads current at each request, so changing the index is enough to change the
    // next answer.
    stub.on("/rechnungs-ansicht", () => invoiceView(invoice("7", "Offen", cases[current]![0])));
    const detail = await openDetail(page, stub, invoice("7", "Offen"), "as set");
    for (const [i, [, cards]] of cases.entries()) {
      // Has to change before the row is tapped, because the tap triggers the load that reads it.
      current = i;
      if (i > 0) {
        await pressBack(page);
        // Waits until the old detail page has gone. Otherwise the checks below could match the
        // previous case's page.
        await expect(detail).toHaveCount(0);
        await page.locator("#rechnung-list-page").getByTestId("invoice-row").click();
      }
      // Waits for the load to finish: the count of 0 cards would also hold while nothing has
      // arrived yet.
      await expect(detail.getByTestId("invoice-data")).toBeVisible();
      await expect(detail.getByTestId("invoice-comment"), String(i)).toHaveCount(cards);
      if (cards) await expect(detail.getByTestId("invoice-comment")).toHaveText("");
    }
  });

  test("says when the first load fails and lets a pull-down try again; a failed refresh keeps the data", async ({
    page,
    stub,
  }) => {
    stub.on("/rechnungs-ansicht", "error");
    const detail = await openDetail(page, stub, invoice("1001", "Offen"), "as set");
    const failed = detail.getByTestId("invoice-load-failed");
    await expect(failed).toHaveText("Die Rechnung konnte nicht geladen werden.");
    await expect(detail.getByLabel("Lädt", { exact: true })).toHaveCount(0);
    await expect(detail.getByTestId("invoice-data")).toHaveCount(0);
    // without the service the same: no ring that turns for ever
    stub.on("/rechnungs-ansicht", { hangUp: true });
    // Counted before the pull, so that the poll below can tell the new request from the one made
    // on opening.
    const asked = stub.requestsTo("/rechnungs-ansicht").length;
    await pullDown(page, detail.locator("ion-content"));
    await expect.poll(() => stub.requestsTo("/rechnungs-ansicht").length).toBeGreaterThan(asked);
    // The message was already visible before the pull. Only after the request has gone out and the
    // refresher has come to rest does seeing it say something about the second failure.
    await expect(detail.locator("ion-refresher")).not.toHaveClass(/refresher-active/);
    await expect(failed).toBeVisible();

    stub.on("/rechnungs-ansicht", invoiceView(invoice("1001", "Offen")));
    await pullDown(page, detail.locator("ion-content"));
    // Index 4 is the fifth of the six values, the status.
    await expect(detail.locator("dd").nth(4)).toHaveText("Offen");
    await expect(failed).toHaveCount(0);
    await expect(detail.getByLabel("Lädt", { exact: true })).toHaveCount(0);
    // the slide-in has ended: the home shell below is hidden
    await expect(page.locator("#menu-page")).toHaveClass(/ion-page-hidden/);

    // A status other than "Offen" proves that the refresh replaced the data, and gives the failed
    // refresh below a value to keep.
    stub.on("/rechnungs-ansicht", invoiceView(invoice("1001", "Check")));
    await pullDown(page, detail.locator("ion-content"));
    await expect(detail.locator("dd").nth(4)).toHaveText("Check");
    // Lets this refresh end before the next pull, which needs a refresher at rest to start a
    // request of its own.
    await expect(detail.locator("ion-refresher")).not.toHaveClass(/refresher-active/);
    stub.on("/rechnungs-ansicht", "error");
    const before = stub.requestsTo("/rechnungs-ansicht").length;
    await pullDown(page, detail.locator("ion-content"));
    // Without waiting for the request, the check for "Check" would pass before the failing refresh
    // had even begun.
    await expect.poll(() => stub.requestsTo("/rechnungs-ansicht").length).toBe(before + 1);
    await expect(detail.locator("dd").nth(4)).toHaveText("Check");
  });

  test("asks for the document first, then downloads it without login data and draws it", async ({
    page,
    stub,
  }) => {
    await recordDeviceCalls(page);
    const pdf = await samplePdf();
    stub.on("/rechnungs-anfrage", "okay");
    stub.on("/rechnungs-download", { body: pdf, contentType: "application/pdf" });
    // Listening starts before the app is opened, so scripts fetched at start-up are recorded too.
    // The address test adds .js and .mjs files that the browser requests under another resource
    // type.
    const scripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script" || /\.m?js(\?|$)/.test(r.url())) scripts.push(r.url());
    });
    // The slash in the number shows that it is encoded in the download address, as 10%2F01, while
    // the form field of the request before it carries it unchanged.
    const detail = await openDetail(page, stub, invoice("10/01", "Offen"));
    await expect(detail.getByTestId("invoice-data")).toBeVisible();
    // the start and the detail screen fetched no part of the PDF renderer
    expect(scripts.filter((s) => /pdf/i.test(s))).toEqual([]);
    expect(stub.requests.filter((r) => r.path.startsWith("/rechnungs-download"))).toEqual([]);

    await detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
    const viewer = detail.getByTestId("pdf-viewer");
    await expect(viewer.locator("canvas[data-drawn=true]")).toHaveCount(2);
    await expect(detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" })).toHaveCount(0);
    // The counterpart of the empty check above: the renderer's scripts do pass through this
    // listener, but only once the document is opened.
    expect(scripts.filter((s) => /pdfjs/.test(s)).length).toBeGreaterThan(0);

    // The filter keeps the order in which the stub recorded the requests, so the first entry is
    // the one that came first. The path includes the query.
    const [ask, download] = stub.requests.filter((r) =>
      ["/rechnungs-anfrage", "/rechnungs-download?rn=10%2F01"].includes(r.path),
    );
    expect(ask!.path).toBe("/rechnungs-anfrage");
    expect(ask!.fields).toEqual([
      ["email", "demo@corvanta.example"],
      ["token", "token-1"],
      ["rn", "10/01"],
    ]);
    expect(download!.method).toBe("GET");
    expect(download!.path).toBe("/rechnungs-download?rn=10%2F01");
    expect(download!.rawBody).toBe("");
    expect(download!.headers.cookie).toBeUndefined();
    expect(download!.headers.authorization).toBeUndefined();
    // Searches names and values of all headers at once, so the token would be found under any
    // header.
    expect(JSON.stringify(download!.headers)).not.toContain("token-1");
    // Equal times are accepted, since both requests may be stamped with the same clock value.
    expect(download!.at).toBeGreaterThanOrEqual(ask!.at);

    // the box is as tall as the window and the pages as wide as the box
    const size = page.viewportSize()!;
    const boxSize = (await viewer.boundingBox())!;
    expect(Math.round(boxSize.height)).toBe(size.height);
    const pageSize = (await viewer.locator("canvas").first().boundingBox())!;
    expect(Math.abs(pageSize.width - boxSize.width)).toBeLessThan(20);
    // 842 / 595 is about 1.415. With one digit, toBeCloseTo accepts a difference below 0.05, which
    // leaves room for rounding to whole pixels.
    expect(pageSize.height / pageSize.width).toBeCloseTo(842 / 595, 1);
    // A canvas of the right size could still be blank, so its content is measured as well.
    expect(
      await markedPixels(page, "#rechnung-info-page canvas[data-testid=pdf-page]"),
    ).toBeGreaterThan(1000);

    // keeping it: the document is asked for again, then opened in the browser
    const asks = stub.requestsTo("/rechnungs-anfrage").length;
    await detail.getByRole("button", { name: "Rechnung auf dem Gerät Speichern" }).click();
    // The address is opened only after the service has answered, hence the poll. The list must
    // hold exactly one entry, so a second opening would fail.
    await expect
      .poll(() => openedAddresses(page))
      .toEqual([[stub.url + "/api/rechnungs-download?rn=10%2F01", "_blank"]]);
    expect(stub.requestsTo("/rechnungs-anfrage").length).toBe(asks + 1);
  });

  // "okay." is a near miss: it shows that the answer must equal "okay" and not merely contain it.
  for (const [how, answer] of [
    ["refused", "error"],
    ["answered with another text", "okay."],
  ]) {
    test(`leaves the button when the document request is ${how}`, async ({ page, stub }) => {
      await recordDeviceCalls(page);
      stub.on("/rechnungs-anfrage", answer!);
      const detail = await openDetail(page, stub, invoice("1001", "Offen"));
      await detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
      await expect.poll(() => stub.requestsTo("/rechnungs-anfrage").length).toBe(1);
      // The button is there before the answer is handled as well, so the checks below count only
      // once the page has come to rest.
      await settle(page);
      await expect(detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" })).toBeVisible();
      await expect(detail.getByTestId("pdf-viewer")).toHaveCount(0);
      await expect(page.getByTestId("banner")).toHaveCount(0);
      expect(stub.requests.filter((r) => r.path.startsWith("/rechnungs-download"))).toEqual([]);
    });
  }

  test("while the document downloads, the ring stands in the middle of the box's visible part", async ({
    page,
    stub,
  }) => {
    stub.on("/rechnungs-anfrage", "okay");
    // The answer stays back until release is called, which keeps the ring on screen long enough to
    // measure and scroll.
    const download = heldAnswer({ body: await samplePdf(), contentType: "application/pdf" });
    stub.on("/rechnungs-download", download.handler);
    const detail = await openDetail(
      page,
      stub,
      invoice("1001", "Offen", { kommentar: "Vielen Dank</br>für Ihren Auftrag." }),
    );
    await detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
    const viewer = detail.getByTestId("pdf-viewer");
    const status = viewer.getByRole("status");
    await expect(status.getByText("Downloading...")).toBeVisible();
    const content = detail.locator("ion-content");
    /** The middle of the ring and its text, and of the part of the box inside the scroller. */
    const middles = () =>
      Promise.all([
        viewer.boundingBox(),
        content.boundingBox(),
        status.locator("ion-spinner").boundingBox(),
        status.getByText("Downloading...").boundingBox(),
      ]).then(([box, port, ring, text]) => {
        // The visible part is the overlap of box and scroller. With a box from 500 to 1300 and a
        // scroller from 56 to 756, it runs from 500 to 756: its middle is 628, while that of the
        // whole box is 900.
        const top = Math.max(box!.y, port!.y);
        const bottom = Math.min(box!.y + box!.height, port!.y + port!.height);
        // The ring and its text are taken as one block, from the top of the ring to the bottom of
        // the text.
        return {
          seen: (top + bottom) / 2,
          shown: (ring!.y + text!.y + text!.height) / 2,
          box: box!.y + box!.height / 2,
        };
      });
    // on a phone the box starts below the data: its middle lies lower than that of its seen part
    const before = await middles();
    // Makes sure the test can tell the two apart: were the middles close together, a ring centred
    // in the whole box would pass the 12 pixel limit too.
    if (isNarrow(page)) expect(before.box - before.seen).toBeGreaterThan(40);
    await expect
      .poll(async () => Math.abs((await middles()).shown - (await middles()).seen))
      .toBeLessThan(12);
    // scrolled until the box fills the view, the ring follows
    await content.evaluate(async (el: HTMLIonContentElement) => {
      // ion-content scrolls an inner element that it hands out asynchronously; the host element's
      // own scrollTop would not give the position.
      const scroller = await el.getScrollElement();
      const box = el.querySelector("[data-testid=pdf-viewer]")!.getBoundingClientRect();
      const top = scroller.getBoundingClientRect().top;
      // Brings the top of the box to the top of the scroller: at scrollTop 0, with the box at 500
      // and the scroller at 56, the target is 444. Duration 0 jumps there without an animation.
      await el.scrollToPoint(0, scroller.scrollTop + box.top - top, 0);
    });
    await expect
      .poll(async () => Math.abs((await middles()).shown - (await middles()).seen))
      .toBeLessThan(12);
    // Released only after both measurements, since the ring gives way to the pages once the
    // document is there.
    download.release();
    await expect(viewer.locator("canvas[data-drawn=true]").first()).toBeVisible();
  });

  test("shows why the download failed, centred in the box", async ({ page, stub }) => {
    stub.on("/rechnungs-anfrage", "okay");
    // Held so that the waiting state can be checked first; an immediate 404 could replace it
    // before the test looks.
    const download = heldAnswer({ body: "Dokument nicht gefunden.", status: 404 });
    stub.on("/rechnungs-download", download.handler);
    const detail = await openDetail(page, stub, invoice("1001", "Offen"));
    await detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
    const viewer = detail.getByTestId("pdf-viewer");
    await expect(viewer.getByText("Downloading...")).toBeVisible();
    await expect(viewer.locator("ion-spinner")).toBeVisible();
    download.release();
    const failure = viewer.getByTestId("pdf-failure");
    // The box names the HTTP status, not the text in the body of the answer.
    await expect(failure).toHaveText("HTTP 404 Not Found");
    await expect(viewer.getByText("Downloading...")).toHaveCount(0);
    const box = (await viewer.boundingBox())!;
    const text =
      (await failure.getByText("HTTP 404").boundingBox()) ?? (await failure.boundingBox())!;
    const middle = (r: { x: number; y: number; width: number; height: number }) => [
      r.x + r.width / 2,
      r.y + r.height / 2,
    ];
    const [bx, by] = middle(box);
    const [tx, ty] = middle(text);
    // The centres may differ by less than 4 pixels on each axis.
    expect(Math.abs(bx! - tx!)).toBeLessThan(4);
    expect(Math.abs(by! - ty!)).toBeLessThan(4);
  });

  // Two ways past the same limit: the first announces 40 MB while its body has 8 bytes, so the
  // announced length is enough to refuse it. The second never ends, so it has to be stopped while
  // it is arriving.
  for (const [how, answer] of [
    ["says it is longer than the bound", { body: "%PDF-1.4", contentLength: 40 * 1024 * 1024 }],
    ["does not end", { endless: true, prefix: "%PDF-1.4\n", contentType: "application/pdf" }],
  ] as const) {
    test(`a document that ${how} fails in the box, the screen stays`, async ({ page, stub }) => {
      stub.on("/rechnungs-anfrage", "okay");
      stub.on("/rechnungs-download", answer);
      // Collects uncaught errors of the page from before it is opened; giving up on the download
      // must not leave one behind.
      const errors: Error[] = [];
      page.on("pageerror", (e) => errors.push(e));
      const detail = await openDetail(page, stub, invoice("1001", "Offen"));
      await detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
      const viewer = detail.getByTestId("pdf-viewer");
      await expect(viewer.getByTestId("pdf-failure")).toHaveText("Antwort größer als 32 MB");
      await expect(detail.getByTestId("invoice-data")).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test.describe("before the web app's worker holds its files", () => {
    // a route cannot stop what a worker answers from its cache: this start has no worker, as a
    // first visit has until the worker has stored the app
    test.use({ serviceWorkers: "block" });

    test("says why in the box, and keeps the screen, when the viewer's code cannot be fetched", async ({
      page,
      stub,
    }) => {
      // The viewer's code is a separate file whose name ends in a varying part, which the pattern
      // leaves open. Aborting it makes the import fail as it would without a network.
      await page.route(/\/assets\/PdfViewer-[^/]*\.js$/, (route) => route.abort());
      stub.on("/rechnungs-anfrage", "okay");
      const detail = await openDetail(page, stub, invoice("1001", "Offen"));
      await detail.getByRole("button", { name: "Rechnung Öffnen (PDF)" }).click();
      const viewer = detail.getByTestId("pdf-viewer");
      // Only some visible text is asked for, because the wording of a failed import differs
      // between browsers.
      await expect(viewer.getByTestId("pdf-failure")).toHaveText(/\S/);
      await expect(viewer.getByText("Downloading...")).toHaveCount(0);
      await expect(detail.getByTestId("invoice-data")).toBeVisible();
      await expect(
        detail.getByRole("button", { name: "Rechnung auf dem Gerät Speichern" }),
      ).toBeVisible();
      // Without the viewer's code the document itself is not fetched.
      expect(stub.requests.filter((r) => r.path.startsWith("/rechnungs-download"))).toEqual([]);
    });
  });

  test("offers payment only for unpaid invoices, the PayPal link only with a path", async ({
    page,
    stub,
  }) => {
    await recordDeviceCalls(page);
    // Each pair is an invoice and the buttons expected for it. Only the exact status "Bezahlt"
    // hides payment: "Storno" and the lower-case "bezahlt" still offer it. A null or empty url
    // leaves out the PayPal button.
    const cases: Array<[Partial<Invoice> & { status: string }, string[]]> = [
      [{ status: "Bezahlt", url: "pp/1" }, []],
      [{ status: "Storno", url: "pp/1" }, ["Bezahlen via PayPal", "Bezahlen"]],
      [{ status: "Faellig", url: "Ab3xZ" }, ["Bezahlen via PayPal", "Bezahlen"]],
      [{ status: "Offen", url: null }, ["Bezahlen"]],
      [{ status: "bezahlt", url: "" }, ["Bezahlen"]],
    ];
    let current = 0;
    stub.on("/rechnungs-ansicht", () => {
      const [more] = cases[current]!;
      return invoiceView(invoice("1001", more.status, more));
    });
    const detail = await openDetail(page, stub, invoice("1001", "Offen"), "as set");
    for (const [i, [more, buttons]] of cases.entries()) {
      current = i;
      if (i > 0) {
        await pressBack(page);
        await expect(detail).toHaveCount(0);
        await page.locator("#rechnung-list-page").getByTestId("invoice-row").click();
      }
      // Waits for this case's status to arrive before looking at the buttons. The first case
      // expects no payment row, which would also be true of a screen still loading.
      await expect(detail.locator("dd").nth(4)).toHaveText(more.status);
      const row = detail.getByTestId("payment-row");
      if (buttons.length === 0) await expect(row, more.status).toHaveCount(0);
      else await expect(row.locator("ion-button"), more.status).toHaveText(buttons);
    }

    // the last unpaid one with a link: the button opens the payment host with its path
    current = 2;
    // Reopening the invoice loads case 2, the one whose url is "Ab3xZ".
    await pressBack(page);
    await page.locator("#rechnung-list-page").getByTestId("invoice-row").click();
    const paypal = detail.locator("ion-button", { hasText: "Bezahlen via PayPal" });
    const logo = paypal.locator("img");
    // A picture that failed to load has a natural width of 0. The 128 pixel file is drawn at 32, a
    // quarter of its size.
    await expect(logo).toHaveJSProperty("naturalWidth", 128);
    expect(await logo.evaluate((img) => [img.clientWidth, img.clientHeight])).toEqual([32, 32]);
    const before = stub.requests.length;
    await paypal.click();
    await expect
      .poll(() => openedAddresses(page))
      .toEqual([["https://pay.corvanta.example/Ab3xZ", "_blank"]]);
    // Following the link asks nothing of the service; the path was already in the loaded invoice.
    expect(stub.requests.length).toBe(before);
  });

  test("shows the payment notice with its picture and closes it", async ({ page, stub }) => {
    const detail = await openDetail(page, stub, invoice("1001", "Offen"));
    // Names match by substring unless exact is set, and "Bezahlen" is also part of "Bezahlen via
    // PayPal".
    await detail.getByRole("button", { name: "Bezahlen", exact: true }).click();
    const dialog = page.getByTestId("payment-notice-dialog");
    await expect(dialog.getByRole("heading")).toHaveText(PAY_NOTICE);
    await expect(dialog.getByRole("heading")).toHaveCSS("text-align", "center");
    const picture = dialog.getByRole("img");
    // complete is also true for a picture that failed to load, so the natural width is checked
    // below as well.
    await expect(picture).toHaveJSProperty("complete", true);
    const [natural, drawn, holder] = await picture.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.getBoundingClientRect().width,
      img.parentElement!.clientWidth,
    ]);
    expect(natural).toBeGreaterThan(0);
    // Drawn at half its natural width unless the holder is narrower: a 600 pixel picture takes 300
    // in a holder of 400, but 280 in one of 280.
    expect(drawn).toBeCloseTo(Math.min(natural! / 2, holder!), 0);
    await dialog.getByRole("button", { name: "Schließen" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(detail.getByTestId("invoice-data")).toBeVisible();
  });
});
