import { registerPlugin } from "@capacitor/core";
import {
  ANSWER_LIMIT,
  AnswerTooLargeError,
  BusyAnswerError,
  fetchTransport,
  isBusyStatus,
  readBounded,
  type Transport,
} from "../provider/cv_api/transport.ts";
import { isNative } from "./native.ts";

/** The most an invoice document may hold; far above a real one, low enough to keep the page alive. */
export const DOCUMENT_LIMIT = 32 * 1024 * 1024;

/**
 * One exchange of the native side (Android project: RawHttpPlugin); the body comes back as
 * base64. A body longer than `maxBytes` is not read on: the call rejects with the code
 * `TOO_LARGE_CODE`.
 */
export interface RawHttpPlugin {
  request(options: {
    url: string;
    method: "GET" | "POST";
    headers: Record<string, string>;
    body?: string;
    maxBytes: number;
  }): Promise<{ status: number; contentType?: string; data: string }>;
}

export const TOO_LARGE_CODE = "TOO_LARGE";

// Capacitor's own HTTP plugin parses JSON answers natively, which would lose how the service
// wrote its numbers; this one hands the bytes over untouched.
export const RawHttp = registerPlugin<RawHttpPlugin>("RawHttp");

async function nativeRequest(
  options: Parameters<RawHttpPlugin["request"]>[0],
): Promise<{ status: number; contentType: string | null; body: Uint8Array }> {
  let answer;
  try {
    answer = await RawHttp.request(options);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === TOO_LARGE_CODE)
      throw new AnswerTooLargeError(options.maxBytes);
    throw error;
  }
  return {
    status: answer.status,
    contentType: answer.contentType ?? null,
    body: base64Bytes(answer.data, options.maxBytes),
  };
}

/** Posts through the phone's own HTTP stack, so the service needs no CORS for the app. */
export const nativeTransport: Transport = async (address, body, contentType) => {
  const answer = await nativeRequest({
    url: address,
    method: "POST",
    headers: { "Content-Type": contentType },
    body,
    maxBytes: ANSWER_LIMIT,
  });
  if (isBusyStatus(answer.status)) throw new BusyAnswerError(answer.status);
  return { contentType: answer.contentType, body: answer.body };
};

/** Downloads a document with a plain GET, without login data and without cache. */
export async function downloadBytes(address: string): Promise<Uint8Array> {
  if (isNative()) {
    const answer = await nativeRequest({
      url: address,
      method: "GET",
      headers: { "Cache-Control": "no-cache" },
      maxBytes: DOCUMENT_LIMIT,
    });
    if (answer.status < 200 || answer.status >= 300) throw new Error(`HTTP ${answer.status}`);
    return answer.body;
  }
  const response = await fetch(address, { credentials: "omit", cache: "no-store" });
  if (!response.ok) {
    // the error page is not read: let its connection go now
    void response.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
  }
  return readBounded(response, DOCUMENT_LIMIT);
}

function base64Bytes(data: unknown, limit: number): Uint8Array {
  if (typeof data !== "string") throw new Error("answer without body");
  // a shell that does not bound its reads still must not hand the page more than the bound
  if (Math.floor((data.length * 3) / 4) - 2 > limit) throw new AnswerTooLargeError(limit);
  const raw = atob(data);
  if (raw.length > limit) throw new AnswerTooLargeError(limit);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The transport of this platform. */
export function platformTransport(): Transport {
  return isNative() ? nativeTransport : fetchTransport;
}
