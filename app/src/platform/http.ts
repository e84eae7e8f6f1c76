import { CapacitorHttp } from "@capacitor/core";
import { fetchTransport, type Transport } from "../provider/cv_api/transport.ts";
import { isNative } from "./native.ts";

/** Posts through the phone's own HTTP stack, so the service needs no CORS for the app. */
export const nativeTransport: Transport = async (address, body, contentType) => {
  const answer = await CapacitorHttp.request({
    url: address,
    method: "POST",
    data: body,
    headers: { "Content-Type": contentType },
    responseType: "arraybuffer",
    shouldEncodeUrlParams: false,
  });
  const contentTypeHeader = Object.entries(answer.headers ?? {}).find(
    ([name]) => name.toLowerCase() === "content-type",
  )?.[1];
  return { contentType: contentTypeHeader ?? null, body: base64Bytes(answer.data) };
};

/** Downloads a document with a plain GET, without login data and without cache. */
export async function downloadBytes(address: string): Promise<Uint8Array> {
  if (isNative()) {
    const answer = await CapacitorHttp.request({
      url: address,
      method: "GET",
      responseType: "arraybuffer",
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
  if (typeof data !== "string") return new Uint8Array();
  const raw = atob(data);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The transport of this platform. */
export function platformTransport(): Transport {
  return isNative() ? nativeTransport : fetchTransport;
}
