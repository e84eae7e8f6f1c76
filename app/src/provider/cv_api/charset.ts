/** Labels that browsers map to windows-1252; the service means true ISO-8859-1 by them. */
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "l1",
  "latin1",
  "cp819",
  "ibm819",
  "csisolatin1",
]);

export class CharsetError extends Error {
  override name = "CharsetError";
}

/** The charset parameter of a Content-Type value, lower-cased, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    return value || undefined;
  }
  return undefined;
}

/** Every byte to the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/**
 * Decodes an answer body by the charset of its Content-Type; without one, or with one
 * the platform does not know, as ISO-8859-1. A byte that is invalid in a named charset
 * throws CharsetError.
 */
export function decodeBody(contentType: string | null | undefined, bytes: Uint8Array): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true, ignoreBOM: true });
  } catch {
    return decodeLatin1(bytes);
  }
  if (decoder.encoding === "windows-1252" && /ascii/.test(charset)) {
    if (bytes.some((b) => b > 0x7f)) throw new CharsetError(`byte outside ${charset}`);
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new CharsetError(`invalid ${charset} in the answer`);
  }
}
