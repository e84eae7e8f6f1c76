import { registerPlugin } from "@capacitor/core";
import { fetchTransport, type Transport } from "../provider/cv_api/transport.ts";
import { isNative } from "./native.ts";

/** One exchange of the native side (Android project: RawHttpPlugin); the body comes back as base64. */
export interface RawHttpPlugin {
  request(options: {
    url: string;
    method: "GET" | "POST";
    headers: Record<string, string>;
    body?: string;
  }): Promise<{ status: number; contentType?: string; data: string }>;
}

// Capacitor's own HTTP plugin parses JSON answers natively, which would lose how the service
// wrote its numbers; this one hands the bytes over untouched.
export const RawHttp = registerPlugin<RawHttpPlugin>("RawHttp");

/** Posts through the phone's own HTTP stack, so the service needs no CORS for the app. */
export const nativeTransport: Transport = async (address, body, contentType) => {
  const answer = await RawHttp.request({
    url: address,
    method: "POST",
    headers: { "Content-Type": contentType },
    body,
  });
  return { contentType: answer.contentType ?? null, body: base64Bytes(answer.data) };
};

/** Downloads a document with a plain GET, without login data and without cache. */
export async function downloadBytes(address: string): Promise<Uint8Array> {
  if (isNative()) {
    const answer = await RawHttp.request({
      url: address,
      method: "GET",
      headers: { "Cache-Control": "no-cache" },
    });
    if (answer.status < 200 || answer.status >= 300) throw new Error(`HTTP ${answer.status}`);
    return base64Bytes(answer.data);
  }
  const response = await fetch(address, { credentials: "omit", cache: "no-store" });
  if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
  return new Uint8Array(await response.arrayBuffer());
}

function base64Bytes(data: unknown): Uint8Array {
  if (typeof data !== "string") throw new Error("answer without body");
  const raw = atob(data);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The transport of this platform. */
export function platformTransport(): Transport {
  return isNative() ? nativeTransport : fetchTransport;
}
