/**
 * Reverse proxies whose X-Forwarded-For the service believes. Only a peer named here may say who
 * the client is; from any other peer the header is ignored, so a client that connects directly
 * cannot pick an address to dodge the per-address limits.
 */
import type { IncomingMessage } from "node:http";
import { BlockList, isIP } from "node:net";

const HINT =
  "CORVANTA_TRUST_PROXY nennt die Adressen der Proxys (zum Beispiel 127.0.0.1 oder 10.0.0.0/8)";

/** The proxies of `CORVANTA_TRUST_PROXY`: addresses or ranges (`10.0.0.0/8`), comma-separated. */
export function readTrustedProxies(text: string | undefined): string[] | undefined {
  const entries = (text ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  if (entries.length === 0) return undefined;
  for (const entry of entries) {
    const [address = "", bits, ...rest] = entry.split("/");
    const family = isIP(address);
    const width = family === 6 ? 128 : 32;
    if (bits !== undefined && /^0+$/.test(bits)) {
      throw new Error(
        `${HINT}; "${entry}" umfasst jede Adresse, und jeder Absender könnte sich als Proxy ausgeben`,
      );
    }
    const prefixOk =
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width && rest.length === 0);
    if (family === 0 || !prefixOk) throw new Error(`${HINT}, nicht "${entry}"`);
  }
  return entries;
}

/** The trusted proxies as a list that answers "is this peer one of them?". */
export function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = "", bits] = entry.split("/");
    const type = isIP(address) === 6 ? "ipv6" : "ipv4";
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/**
 * Drops from X-Forwarded-For the value nearest the service that is not an address ("garbage",
 * "1.2.3.4:4444") and everything before it, so that it is never taken as the client's address;
 * the client is then found among the addresses after it, or is the proxy itself. Fastify reads
 * the header afresh for every `request.ip`, so this runs before anything reads it: as
 * `rewriteUrl`, the one hook on the raw request before routing (it hands the URL back as it came).
 */
export function keepForwardedAddresses(request: IncomingMessage): string {
  const header = request.headers["x-forwarded-for"];
  if (typeof header === "string" || Array.isArray(header)) {
    const values = (Array.isArray(header) ? header.join(",") : header)
      .split(",")
      .map((value) => value.trim());
    let first = values.length;
    while (first > 0 && isIP(values[first - 1] as string) !== 0) first -= 1;
    if (first > 0) {
      const kept = values.slice(first);
      if (kept.length === 0) delete request.headers["x-forwarded-for"];
      else request.headers["x-forwarded-for"] = kept.join(", ");
    }
  }
  return request.url ?? "/";
}
