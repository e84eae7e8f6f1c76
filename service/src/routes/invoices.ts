/*
 * Lists and shows invoices to signed-in callers and delivers an invoice as a PDF in two steps. The
 * signed-in request step checks that the caller may see the invoice, then grants a download for
 * its number, the client's address and a limited time. The public download step has no caller to
 * check, so it relies on that grant alone and must come after it, from the same address. The PDF
 * is rendered anew for each download from the invoice, its lines and its customer.
 */
import type { FastifyPluginAsync } from "fastify";
import { renderInvoicePdf } from "../pdf.ts";
import { REFUSAL, sendJson, sendText } from "../protocol.ts";
import { invoiceListRecord, invoiceRecord, nested } from "../records.ts";
import { parseQuery } from "../repositories/search.ts";
import type { RouteContext } from "./context.ts";
import type { FormOf } from "./schemas.ts";
import { FIELDS, signedInForm } from "./schemas.ts";

const INVOICE_LIST = signedInForm({}, { query: FIELDS.query });
const INVOICE = signedInForm({ rn: FIELDS.rn });

/** The invoice list, one invoice, and its document. */
export const invoiceRoutes: FastifyPluginAsync<RouteContext> = async (app, context) => {
  const { invoices, users } = context.repositories;

  app.post<{ Body: FormOf<typeof INVOICE_LIST> }>(
    "/rechnungs-uebersicht",
    { schema: { body: INVOICE_LIST } },
    async (request, reply) => {
      const found = invoices.search(request.caller, parseQuery(request.body.query));
      return sendJson(reply, { rechnungen: nested(found.map(invoiceListRecord)) });
    },
  );

  app.post<{ Body: FormOf<typeof INVOICE> }>(
    "/rechnungs-ansicht",
    { schema: { body: INVOICE }, config: { refusal: 404 } },
    async (request, reply) => {
      const invoice = invoices.visibleInvoice(request.caller, request.body.rn);
      // An invoice that doesn't exist and one the caller may not see get the same answer, so the
      // reply doesn't tell which it was.
      if (!invoice) return sendText(reply, REFUSAL, 404);
      return sendJson(reply, { rechnungen: nested([invoiceRecord(invoice)]) });
    },
  );

  app.post<{ Body: FormOf<typeof INVOICE> }>(
    "/rechnungs-anfrage",
    { schema: { body: INVOICE }, config: { refusal: 404 } },
    async (request, reply) => {
      const invoice = invoices.visibleInvoice(request.caller, request.body.rn);
      if (!invoice) return sendText(reply, REFUSAL, 404);
      // Has to stay behind the visibility check above, because the download route asks for nothing
      // but this grant.
      invoices.grantDownload(invoice.rn, request.ip, context.downloadWindowMs);
      return sendText(reply, "okay");
    },
  );

  // fetched by the document viewer, without login data: the request above opened a window for it
  app.get("/rechnungs-download", { config: { public: true } }, async (request, reply) => {
    // This route has no schema, so the value is checked by hand: "?rn=1&rn=2" arrives as an array
    // and is treated like a missing number.
    const query = request.query as Record<string, unknown>;
    const rn = typeof query.rn === "string" ? query.rn.trim() : "";
    const invoice = rn === "" ? undefined : invoices.grantedInvoice(rn, request.ip);
    if (!invoice)
      return sendText(reply.header("Cache-Control", "no-store"), "Dokument nicht gefunden.", 404);
    // The customer is the one the invoice belongs to, who need not be the user who requested the
    // download.
    const customer = users.byIdOrFail(invoice.customer_id);
    // Missing address parts are filtered out before joining, so a street without a house number
    // leaves no trailing blank; a line with no parts at all stays in the list as an empty string.
    const pdf = await renderInvoicePdf({
      rn: invoice.rn,
      rnname: invoice.rnname,
      kunde: {
        name: `${customer.vorname} ${customer.nachname}`,
        kdnr: customer.kdnr,
        address: [
          [customer.strase, customer.stnummer].filter(Boolean).join(" "),
          customer.zusatz ?? "",
          [customer.plz, customer.stadt].filter(Boolean).join(" "),
        ],
      },
      rndatum: invoice.rndatum,
      faedatum: invoice.faedatum,
      status: invoice.status,
      kommentar: invoice.kommentar,
      lines: invoices.lines(invoice.rn),
    });
    // Without "no-store" a cached copy could still be shown after the download window has closed.
    return reply
      .header("Cache-Control", "no-store")
      .header("Content-Disposition", `inline; filename="Rechnung-R${invoice.rn}.pdf"`)
      .type("application/pdf")
      .send(Buffer.from(pdf));
  });
};
