import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { decodeJson, isJsonObject, textForm, type JsonValue } from "../provider/cv_api/json.ts";

/** The colour of a status mark. */
export type MarkTone = "green" | "red" | "yellow" | "white";

/** How one invoice row shows its status. */
export interface StatusView {
  /** The small line under the invoice number. */
  secondLine: string;
  /** The mark on the right; may hold a line break. */
  mark: string;
  tone: MarkTone;
  /** The whole row is drawn red. */
  overdue: boolean;
}

/** The status mark, its colour and the second line of a row, from the record's status word. */
export function statusView(record: JsonRecord): StatusView {
  const status = textForm(record["status"]);
  const issued = "Vom " + textForm(record["rndatum"]);
  const due = "Fällig zum: " + textForm(record["faedatum"]);
  switch (status) {
    case "Bezahlt":
      return { secondLine: issued, mark: "Bezahlt", tone: "green", overdue: false };
    case "Storno":
      return { secondLine: issued, mark: "Storno", tone: "red", overdue: false };
    case "Offen":
      return { secondLine: due, mark: "Offen", tone: "yellow", overdue: false };
    case "Check":
      return { secondLine: due, mark: "Wird geprüft", tone: "yellow", overdue: false };
    case "Faellig":
      return {
        secondLine: due,
        mark: "Überfällig\nMuss bezahlt werden",
        tone: "white",
        overdue: true,
      };
    default:
      return { secondLine: due, mark: status, tone: "red", overdue: false };
  }
}

class InvoiceFormError extends Error {
  override name = "InvoiceFormError";
}

function recordsOf(list: JsonValue): JsonRecord[] {
  if (!Array.isArray(list) || !list.every(isJsonObject)) {
    throw new InvoiceFormError("expected a list of invoice records");
  }
  return list;
}

/**
 * Reads the invoice list answer. Two forms are accepted: "rechnungen" as a list whose first
 * element is the JSON text of the records, or as a JSON text of a list whose first element is
 * the record list itself. An empty outer list or an empty first text means no invoices.
 * Returns undefined for any answer of another form (an error page, "error").
 */
export function readInvoiceList(body: string): JsonRecord[] | undefined {
  try {
    const answer = decodeJson(body);
    if (!isJsonObject(answer)) return undefined;
    const member = answer["rechnungen"];
    const outer = typeof member === "string" ? decodeJson(member) : member;
    if (!Array.isArray(outer)) return undefined;
    if (outer.length === 0) return [];
    const first = outer[0]!;
    if (first === "") return [];
    if (typeof member === "string") return recordsOf(first);
    if (typeof first !== "string") return undefined;
    return recordsOf(decodeJson(first));
  } catch {
    return undefined;
  }
}
