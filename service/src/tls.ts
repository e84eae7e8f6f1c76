/**
 * How the service speaks TLS: 1.2 or 1.3 only, and only suites with forward secrecy and
 * authenticated encryption (ECDHE with AES-GCM or ChaCha20-Poly1305 for 1.2; all of 1.3's).
 */
import type { SecureContextOptions, TlsOptions } from "node:tls";

export const TLS_SUITES = [
  "TLS_AES_128_GCM_SHA256",
  "TLS_AES_256_GCM_SHA384",
  "TLS_CHACHA20_POLY1305_SHA256",
  "ECDHE-ECDSA-AES128-GCM-SHA256",
  "ECDHE-RSA-AES128-GCM-SHA256",
  "ECDHE-ECDSA-AES256-GCM-SHA384",
  "ECDHE-RSA-AES256-GCM-SHA384",
  "ECDHE-ECDSA-CHACHA20-POLY1305",
  "ECDHE-RSA-CHACHA20-POLY1305",
] as const;

/** A year, sent on every answer over https. */
export const HSTS = "max-age=31536000";

export function tlsOptions(
  certificate: Pick<SecureContextOptions, "cert" | "key">,
  handshakeTimeoutMs: number,
): TlsOptions {
  return {
    ...certificate,
    minVersion: "TLSv1.2",
    ciphers: TLS_SUITES.join(":"),
    honorCipherOrder: true,
    handshakeTimeout: handshakeTimeoutMs,
  };
}
