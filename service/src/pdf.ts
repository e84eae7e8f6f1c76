/*
 * Lays out an invoice as a single A4 page and returns the PDF's bytes. The page is filled from top
 * to bottom by a cursor y that shrinks with each row, since PDF coordinates start at the bottom
 * left; the footer alone has fixed heights. All text passes through a filter for characters the
 * fonts cannot show, and amounts stay in whole cents until they are printed.
 */
import { PDFDocument, StandardFonts, rgb } from "pdf-lib";
import type { PDFFont, PDFPage } from "pdf-lib";
import { euro } from "./format.ts";

/**
 * Dates are printed as they come, so the caller formats them. rn comes without the "R" that is put
 * in front here, and cents is the price of one unit with tax included.
 */
export interface InvoiceDocument {
  rn: string;
  rnname: string | null;
  kunde: { name: string; kdnr: string; address: string[] };
  rndatum: string;
  faedatum: string;
  status: string;
  kommentar: string | null;
  lines: { text: string; menge: number; cents: number }[];
}

export const PAYMENT = {
  empfaenger: "Corvanta GmbH",
  iban: "DE02 1001 0010 0123 4567 89",
  bic: "PBNKDEFF",
  bank: "Postbank Berlin",
};

/**
 * Wording for the customer; a status without an entry is printed unchanged.
 */
const STATUS_TEXT: Record<string, string> = {
  Bezahlt: "Bezahlt",
  Storno: "Storniert",
  Offen: "Offen",
  Check: "Zahlung wird geprüft",
  Faellig: "Überfällig",
};

/**
 * Sizes are in points, 1/72 inch. With margins of 56 the right edge lies at 539.28.
 */
const A4: [number, number] = [595.28, 841.89];
const LEFT = 56;
const RIGHT = A4[0] - 56;
const GREY = rgb(0.35, 0.35, 0.35);
const BRAND = rgb(0.05, 0.28, 0.63);

/** The standard fonts speak WinAnsi only; anything else becomes "?" rather than failing the document. */
function printable(font: PDFFont, text: string): string {
  // Going by code point means a character such as an emoji, two UTF-16 units long, becomes one "?"
  // and not two.
  let out = "";
  for (const ch of text) {
    try {
      font.encodeText(ch);
      out += ch;
    } catch {
      out += "?";
    }
  }
  return out;
}

export async function renderInvoicePdf(doc: InvoiceDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Rechnung R${doc.rn}`);
  pdf.setAuthor(PAYMENT.empfaenger);
  pdf.setCreator("Corvanta Kundenservice");
  pdf.setLanguage("de-DE");
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const page: PDFPage = pdf.addPage(A4);

  const text = (
    value: string,
    x: number,
    y: number,
    size = 10,
    font = regular,
    color = rgb(0, 0, 0),
  ) => page.drawText(printable(font, value), { x, y, size, font, color });
  // Here x is the right edge. The width is measured on the replaced text, because that is what
  // gets drawn and measuring an unsupported character would throw.
  const textRight = (value: string, x: number, y: number, size = 10, font = regular) => {
    const safe = printable(font, value);
    page.drawText(safe, { x: x - font.widthOfTextAtSize(safe, size), y, size, font });
  };

  // header
  text("Corvanta", LEFT, 780, 26, bold, BRAND);
  text(
    "Server-Hosting · Corvanta GmbH · Beispielweg 1 · 10115 Berlin",
    LEFT,
    762,
    9,
    regular,
    GREY,
  );
  page.drawLine({
    start: { x: LEFT, y: 752 },
    end: { x: RIGHT, y: 752 },
    thickness: 1,
    color: BRAND,
  });

  // recipient and invoice data
  let y = 720;
  // A given rnname takes the place of the customer's name. Blank lines are skipped without moving
  // the cursor, so the address shows no holes.
  for (const line of [doc.rnname ?? doc.kunde.name, ...doc.kunde.address]) {
    if (line.trim() === "") continue;
    text(line, LEFT, y, 11);
    y -= 15;
  }
  const facts: [string, string][] = [
    ["Rechnungsnummer:", `R${doc.rn}`],
    ["Kundennummer:", doc.kunde.kdnr],
    ["Rechnungsdatum:", doc.rndatum],
    ["Fällig am:", doc.faedatum],
    ["Status:", STATUS_TEXT[doc.status] ?? doc.status],
  ];
  // The right column has its own cursor, as both columns start at the same height but differ in
  // length.
  let fy = 720;
  for (const [label, value] of facts) {
    text(label, 340, fy, 10, bold);
    textRight(value, RIGHT, fy);
    fy -= 15;
  }

  // Continues below the longer column. Four address rows end at 660 and the five facts at 645, so
  // the title goes to 615.
  y = Math.min(y, fy) - 30;
  text(`Rechnung R${doc.rn}`, LEFT, y, 16, bold);
  y -= 28;

  // lines
  text("Pos.", LEFT, y, 10, bold);
  text("Leistung", LEFT + 36, y, 10, bold);
  textRight("Menge", 380, y, 10, bold);
  textRight("Einzelpreis", 460, y, 10, bold);
  textRight("Gesamt", RIGHT, y, 10, bold);
  y -= 6;
  page.drawLine({ start: { x: LEFT, y }, end: { x: RIGHT, y }, thickness: 0.5, color: GREY });
  y -= 16;
  let total = 0;
  doc.lines.forEach((line, index) => {
    // Quantity times unit price in cents, so the sums involve no fractions of a euro.
    const sum = line.menge * line.cents;
    total += sum;
    text(String(index + 1), LEFT, y);
    text(line.text, LEFT + 36, y);
    textRight(String(line.menge), 380, y);
    textRight(euro(line.cents), 460, y);
    textRight(euro(sum), RIGHT, y);
    y -= 16;
  });
  page.drawLine({
    start: { x: LEFT, y: y + 8 },
    end: { x: RIGHT, y: y + 8 },
    thickness: 0.5,
    color: GREY,
  });
  y -= 8;
  // Prices include 19 % tax, so net is worked out backwards and the tax is the remainder, which
  // makes both add up to the total. For 999 cents, net is 839 and tax 160.
  const net = Math.round(total / 1.19);
  text("Nettobetrag", 340, y);
  textRight(euro(net), RIGHT, y);
  y -= 15;
  text("zzgl. 19 % USt.", 340, y);
  textRight(euro(total - net), RIGHT, y);
  y -= 18;
  text("Gesamtbetrag", 340, y, 12, bold);
  textRight(euro(total), RIGHT, y, 12, bold);
  y -= 36;

  // The comment holds its line breaks as a literal marker, matched exactly. A null or blank
  // comment leaves an empty list, and then the heading is dropped too.
  const comment = (doc.kommentar ?? "")
    .split("</br>")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  if (comment.length > 0) {
    text("Hinweis:", LEFT, y, 10, bold);
    y -= 14;
    for (const part of comment) {
      text(part, LEFT, y);
      y -= 14;
    }
  }

  // footer with the payment details
  page.drawLine({
    start: { x: LEFT, y: 110 },
    end: { x: RIGHT, y: 110 },
    thickness: 0.5,
    color: GREY,
  });
  // From here the heights are constants, so the payment details sit in the same place however many
  // rows came before.
  text("Zahlungsinformationen", LEFT, 94, 10, bold);
  text(
    `Bitte überweisen Sie den Gesamtbetrag bis zum ${doc.faedatum} unter Angabe von „R${doc.rn}“ als Verwendungszweck.`,
    LEFT,
    80,
    9,
  );
  text(
    `Empfänger: ${PAYMENT.empfaenger}   IBAN: ${PAYMENT.iban}   BIC: ${PAYMENT.bic}   Bank: ${PAYMENT.bank}`,
    LEFT,
    66,
    9,
  );
  text(
    "Alternativ bezahlen Sie bequem per PayPal in der Corvanta-App.",
    LEFT,
    52,
    9,
    regular,
    GREY,
  );

  return pdf.save();
}
