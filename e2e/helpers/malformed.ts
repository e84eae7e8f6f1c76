import type { StubAnswer } from "./stubService.ts";

/** One malformed answer, and whether its text reaches the app at all. */
export interface MalformedCase {
  name: string;
  answer: StubAnswer;
  /**
   * "text": the exchange gives the app a text (which may still be of the wrong form);
   * "failed": the exchange itself fails (bad bytes, too long, never ends);
   * "unanswered": the service says it cannot serve now (5xx), which is no answer at all.
   */
  reaches: "text" | "failed" | "unanswered";
  /** For answers built from a good one: which part was broken ("member", "record", "numbers"). */
  broke?: { kind: "member"; key: string } | { kind: "record" } | { kind: "numbers" };
}

/** What the service's answer looks like when it is right. */
export type AnswerForm = "json" | "text" | "document";

/** An HTML error page as a proxy sends it, with markup that would run if it were ever drawn. */
export const HTML_ERROR_PAGE =
  "<!doctype html><html><head><title>502 Bad Gateway</title>" +
  "<script>window.__markupRan = 'script'</script></head><body><h1>502 Bad Gateway</h1>" +
  '<img src="x" onerror="window.__markupRan = \'img\'"><p>nginx</p></body></html>';

export const HUGE = "123456789012345678901234567890";
const DEPTH = 100_000;
/** Just above the app's bound of 8 MB for service answers. */
const OVERSIZE = 9 * 1024 * 1024;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A value of another JSON type than `value`. */
function otherType(value: Json): Json {
  if (typeof value === "string") return 7;
  if (typeof value === "number") return String(value);
  if (Array.isArray(value)) return { kein: "array" };
  if (value === null) return [];
  if (typeof value === "object") return "kein Objekt";
  return "kein Wahrheitswert";
}

/** Whether a member holds a list in the nested form: one text holding a JSON array. */
function isNested(value: Json): value is [string] {
  return Array.isArray(value) && typeof value[0] === "string" && value[0].startsWith("[");
}

function mapRecords(answer: Record<string, Json>, change: (record: Json) => Json) {
  const out: Record<string, Json> = {};
  for (const [key, value] of Object.entries(answer)) {
    out[key] = isNested(value)
      ? [JSON.stringify((JSON.parse(value[0]) as Json[]).map(change))]
      : value;
  }
  return out;
}

/** Every number to one beyond any double, every text of digits to far more digits than fit. */
function hugeNumbers(answer: Record<string, Json>): string {
  const mark = "\u0000huge\u0000";
  const swap = (value: Json): Json => {
    if (typeof value === "number") return mark;
    if (typeof value === "string") return /^\d+$/.test(value) ? HUGE : value;
    if (Array.isArray(value)) return value.map(swap);
    if (value && typeof value === "object")
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swap(v)]));
    return value;
  };
  const raw = (text: string) => text.replaceAll(JSON.stringify(mark), "1e999");
  const out: Record<string, Json> = {};
  for (const [key, value] of Object.entries(answer)) {
    out[key] = isNested(value)
      ? [raw(JSON.stringify(swap(JSON.parse(value[0]) as Json)))]
      : swap(value);
  }
  return raw(JSON.stringify(out));
}

/** The malformed answers for a path whose good answer is `good`. */
export function malformedAnswers(good: string, form: AnswerForm): MalformedCase[] {
  const text = (name: string, answer: StubAnswer): MalformedCase => ({
    name,
    answer,
    reaches: "text",
  });
  const cases: MalformedCase[] = [
    text("an empty answer", ""),
    text('"error" with blanks around it', " error\n"),
    {
      ...text("an HTML error page", {
        body: HTML_ERROR_PAGE,
        contentType: "text/html; charset=utf-8",
        status: 502,
      }),
      reaches: "unanswered",
    },
    text("a truncated answer", good.slice(0, Math.ceil(good.length / 2))),
    text("deep nesting", "[".repeat(DEPTH) + "]".repeat(DEPTH)),
  ];
  if (form === "json") {
    const answer = JSON.parse(good) as Record<string, Json>;
    const nestedKeys = Object.keys(answer).filter((k) => isNested(answer[k]!));
    if (nestedKeys.length > 0) {
      cases.push(
        text(
          "nested texts that are not JSON",
          JSON.stringify({
            ...answer,
            ...Object.fromEntries(nestedKeys.map((k) => [k, ['[{"kein": json']])),
          }),
        ),
        text(
          "deep nesting inside a nested text",
          JSON.stringify({
            ...answer,
            ...Object.fromEntries(nestedKeys.map((k) => [k, ["[".repeat(DEPTH)]])),
          }),
        ),
        {
          ...text(
            "another type at every member of the records",
            JSON.stringify(
              mapRecords(answer, (record) =>
                record && typeof record === "object" && !Array.isArray(record)
                  ? Object.fromEntries(Object.entries(record).map(([k, v]) => [k, otherType(v)]))
                  : record,
              ),
            ),
          ),
          broke: { kind: "record" },
        },
      );
    }
    for (const key of Object.keys(answer)) {
      cases.push({
        ...text(
          `another type at "${key}"`,
          JSON.stringify({ ...answer, [key]: otherType(answer[key]!) }),
        ),
        broke: { kind: "member", key },
      });
    }
    cases.push({ ...text("huge numbers", hugeNumbers(answer)), broke: { kind: "numbers" } });
  } else if (form === "text" && /\d/.test(good)) {
    cases.push({
      ...text("huge numbers", good.replace(/\d+(\.\d+)?/g, HUGE)),
      broke: { kind: "numbers" },
    });
  }
  const failed = (name: string, answer: StubAnswer): MalformedCase => ({
    name,
    answer,
    reaches: "failed",
  });
  if (form !== "document") {
    cases.push(
      failed("bytes that are not UTF-8 under charset=utf-8", {
        body: Buffer.concat([Buffer.from(good.slice(0, 8)), Buffer.from([0xc3, 0x28, 0xff])]),
        contentType: "text/plain; charset=utf-8",
      }),
      failed("an answer longer than the bound", good + " ".repeat(OVERSIZE)),
    );
  }
  cases.push(failed("an answer that never ends", { endless: true, prefix: good.slice(0, 16) }));
  return cases;
}
