/**
 * Reverse proxies whose X-Forwarded-For the service believes. Only a peer named here may say who
 * the client is; from any other peer the header is ignored, so a client that connects directly
 * cannot pick an address to dodge the per-address limits.
 */
import { BlockList, isIP } from "node:net";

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
    const prefixOk =
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width && rest.length === 0);
    if (family === 0 || !prefixOk) {
      throw new Error(
        "CORVANTA_TRUST_PROXY nennt die Adressen der Proxys (zum Beispiel 127.0.0.1 oder " +
          `10.0.0.0/8), nicht "${entry}"`,
      );
    }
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
