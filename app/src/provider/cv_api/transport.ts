/** What an exchange with the service gives back: the Content-Type header and the body bytes. */
export interface HttpAnswer {
  contentType: string | null;
  body: Uint8Array;
}

/**
 * Posts a form body to an address. Rejects when no answer came (no network, refused connection)
 * and with BusyAnswerError when the service answered that it cannot serve the exchange now.
 */
export type Transport = (address: string, body: string, contentType: string) => Promise<HttpAnswer>;

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

/**
 * The most a service answer may hold. Real answers stay far below it (a list of thousands of
 * servers is a few hundred KB); reading more would only freeze the page on a runaway answer.
 */
export const ANSWER_LIMIT = 8 * 1024 * 1024;

/** An answer longer than the bound of its exchange; the exchange counts as failed. */
export class AnswerTooLargeError extends Error {
  override name = "AnswerTooLargeError";
  constructor(readonly limit: number) {
    super(`Antwort größer als ${Math.round(limit / (1024 * 1024))} MB`);
  }
}

/**
 * The service answered with a status that says it cannot serve the exchange now: a limit (429)
 * or a fault or overload of its own (5xx). Whatever such an answer's text says, it is no answer
 * of the protocol: the exchange counts as one that got no answer, never as a refusal.
 */
export class BusyAnswerError extends Error {
  override name = "BusyAnswerError";
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** Whether an answer's status is one of a service that cannot serve now (see BusyAnswerError). */
export function isBusyStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

/**
 * Reads a body up to `limit` bytes. A longer one (by its Content-Length or by what arrives)
 * is cancelled at once and rejects with AnswerTooLargeError, so an endless answer ends too.
 */
export async function readBounded(response: Response, limit: number): Promise<Uint8Array> {
  const body = response.body;
  if (Number(response.headers.get("content-length")) > limit) {
    void body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(limit);
  }
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(limit);
    }
    chunks.push(value);
  }
  // a local or fast answer mostly comes in one piece: no copy of it then
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The browser's transport: a plain POST without cookies and without any header of our own but the type. */
export const fetchTransport: Transport = async (address, body, contentType) => {
  const response = await fetch(address, {
    method: "POST",
    body,
    headers: { "Content-Type": contentType },
    credentials: "omit",
    cache: "no-store",
    redirect: "follow",
  });
  if (isBusyStatus(response.status)) {
    // its text is not read: let its connection go now
    void response.body?.cancel().catch(() => undefined);
    throw new BusyAnswerError(response.status);
  }
  return {
    contentType: response.headers.get("content-type"),
    body: await readBounded(response, ANSWER_LIMIT),
  };
};

/** Form fields in the given order, UTF-8 form-encoded. */
export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}
