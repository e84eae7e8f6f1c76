/** What an exchange with the service gives back: the Content-Type header and the body bytes. */
export interface HttpAnswer {
  contentType: string | null;
  body: Uint8Array;
}

/** Posts a form body to an address. Rejects when no answer came (no network, refused connection). */
export type Transport = (address: string, body: string, contentType: string) => Promise<HttpAnswer>;

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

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
  return {
    contentType: response.headers.get("content-type"),
    body: new Uint8Array(await response.arrayBuffer()),
  };
};

/** Form fields in the given order, UTF-8 form-encoded. */
export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}
