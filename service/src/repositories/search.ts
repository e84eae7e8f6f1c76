export type Query =
  { kind: "all" } | { kind: "customer"; kdnr: string } | { kind: "text"; terms: string[] };

/** "" lists everything, "#10002" the records of that customer, anything else is free text (all words must match). */
export function parseQuery(raw: string | undefined): Query {
  const text = (raw ?? "").trim();
  if (text === "") return { kind: "all" };
  if (text.startsWith("#") && text.length > 1)
    return { kind: "customer", kdnr: text.slice(1).trim() };
  return { kind: "text", terms: text.toLowerCase().split(/\s+/) };
}

export function matchesText(terms: string[], fields: (string | null | undefined)[]): boolean {
  const haystack = fields
    .filter((f): f is string => typeof f === "string")
    .join("\n")
    .toLowerCase();
  return terms.every((term) => haystack.includes(term));
}
