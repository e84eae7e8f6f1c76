import { expect, type Page } from "@playwright/test";
import { PDFDocument, rgb, StandardFonts } from "pdf-lib";
import { invoiceView as invoiceViewAnswer } from "./answers.ts";
import { chooseTab } from "./fixtures.ts";

/** An invoice record as the list and the invoice view send it. */
export interface Invoice {
  rn: string;
  rnname?: string | null;
  rndatum: string;
  faedatum: string;
  status: string;
  betrag: string;
  kommentar?: string | null;
  url?: string | null;
}

export function invoice(rn: string, status: string, more: Partial<Invoice> = {}): Invoice {
  return {
    rn,
    rnname: "Erika Muster",
    rndatum: "01.03.2024",
    faedatum: "15.03.2024",
    status,
    betrag: "19,99 €",
    ...more,
  };
}

/** The invoice view answer for one record. */
export function invoiceView(record: Invoice): string {
  return invoiceViewAnswer(record);
}

/** A two-page PDF whose first page carries a large dark block, so drawing it leaves marks. */
export async function samplePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const title of ["Rechnung R1001", "Seite 2"]) {
    const page = doc.addPage([595, 842]);
    page.drawRectangle({ x: 50, y: 500, width: 495, height: 280, color: rgb(0.1, 0.2, 0.6) });
    page.drawText(title, { x: 60, y: 450, size: 28, font, color: rgb(0, 0, 0) });
  }
  return doc.save();
}

/** Opens the invoice tab of the signed-in home shell. */
export async function openInvoiceTab(page: Page) {
  await chooseTab(page, "Rechnungen");
  const tab = page.locator("#rechnung-list-page");
  await expect(tab).toBeVisible();
  return tab;
}

/** How many pixels of a drawn page differ clearly from white. */
export function markedPixels(page: Page, canvasSelector: string): Promise<number> {
  return page
    .locator(canvasSelector)
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext("2d");
      if (!context || canvas.width === 0) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let marked = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200) marked++;
      }
      return marked;
    });
}
