/*
 * Talks to a listening HTTPS service over real sockets to check which handshakes it accepts, where
 * it sends HSTS and how it turns away connections above the per-address cap. One short-lived
 * certificate is made while the module loads and is used throughout. The handshake and HSTS cases
 * share a single service, while the cap cases start their own because each needs different limits.
 * Clients name the certificate as their CA, so normal verification stays switched on.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "node:https";
import { connect as connectTcp } from "node:net";
import { connect } from "node:tls";
import type { ConnectionOptions } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeApp } from "./helpers.ts";
import { hold, listeningApp, parseAnswer } from "./net.ts";

/** A self-signed RSA certificate for 127.0.0.1, made for this run. */
function makeCertificate(): { cert: string; key: string } {
  const dir = mkdtempSync(join(tmpdir(), "corvanta-tls-"));
  try {
    // A missing openssl or a failing exit code throws, which fails the whole suite. The key is
    // left unencrypted so the server can load it without a passphrase. The subjectAltName is
    // needed because Node checks an IP host against those entries and not against the CN.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    return {
      cert: readFileSync(join(dir, "cert.pem"), "utf8"),
      key: readFileSync(join(dir, "key.pem"), "utf8"),
    };
  } finally {
    // Runs after both files have been read into strings, and also when openssl fails, so the key
    // does not stay on disk.
    rmSync(dir, { recursive: true, force: true });
  }
}

const certificate = makeCertificate();
let service: Awaited<ReturnType<typeof listeningApp>>;

beforeAll(async () => {
  service = await listeningApp({ https: certificate });
});
afterAll(() => service.app.close());

/** The suite and version the handshake settles on, or the error that ended it. */
function handshake(options: ConnectionOptions): Promise<string> {
  // An error resolves to "refused" instead of rejecting, so a refusal can stand in the table as an
  // expected value like any suite.
  return new Promise((settle) => {
    const socket = connect({
      host: "127.0.0.1",
      port: service.port,
      ca: certificate.cert,
      ...options,
    });
    socket.once("secureConnect", () => {
      // standardName is the IANA name, which is why the table offers ECDHE-RSA-AES128-GCM-SHA256
      // but expects TLS_ECDHE_RSA_WITH_AES_128_GCM_SHA256.
      settle(`${socket.getProtocol()} ${socket.getCipher().standardName}`);
      socket.destroy();
    });
    socket.once("error", () => settle("refused"));
  });
}

/**
 * With the version pinned and one suite offered, the service can only take that suite or end the
 * handshake; it cannot move to a better one.
 */
const tls12 = (ciphers: string): ConnectionOptions => ({
  ciphers,
  minVersion: "TLSv1.2",
  maxVersion: "TLSv1.2",
});

describe("TLS handshakes", () => {
  // The TLS 1.2 rows that pass combine ECDHE with an AEAD cipher, and each refused row lacks at
  // least one of the two: AES256-GCM-SHA384 has no ECDHE, and ECDHE-RSA-AES128-SHA256 uses CBC.
  it.each([
    ["TLS 1.3", {}, "TLSv1.3 TLS_AES_128_GCM_SHA256"],
    [
      "ECDHE with AES-GCM",
      tls12("ECDHE-RSA-AES128-GCM-SHA256"),
      "TLSv1.2 TLS_ECDHE_RSA_WITH_AES_128_GCM_SHA256",
    ],
    [
      "ECDHE with ChaCha20",
      tls12("ECDHE-RSA-CHACHA20-POLY1305"),
      "TLSv1.2 TLS_ECDHE_RSA_WITH_CHACHA20_POLY1305_SHA256",
    ],
    ["static RSA with CBC and SHA-1", tls12("AES128-SHA"), "refused"],
    ["static RSA with GCM", tls12("AES256-GCM-SHA384"), "refused"],
    ["ECDHE with CBC and SHA-1", tls12("ECDHE-RSA-AES256-SHA"), "refused"],
    ["ECDHE with CBC and SHA-256", tls12("ECDHE-RSA-AES128-SHA256"), "refused"],
    ["finite-field DHE", tls12("DHE-RSA-AES128-GCM-SHA256"), "refused"],
  ])("%s", async (_kind, options, expected) => {
    expect(await handshake(options)).toBe(expected);
  });
});

/** The HSTS header of an answer over https. */
function hstsOf(method: string, path: string): Promise<string | undefined> {
  return new Promise((settle, fail) => {
    // Without an agent the request gets a connection of its own, so the cases do not share one.
    const sent = request(
      { host: "127.0.0.1", port: service.port, method, path, ca: certificate.cert, agent: false },
      (answer) => {
        // The body has to be consumed, or "end" would not fire and the promise would stay open.
        answer.resume();
        answer.on("end", () => settle(answer.headers["strict-transport-security"]));
      },
    );
    sent.on("error", fail);
    sent.end();
  });
}

describe("HSTS", () => {
  // %ff is not valid UTF-8 once decoded, so that address fails before it can name a page. The
  // header has to be on such an error answer too.
  it.each([
    ["a protocol answer", "POST", "/api/login"],
    ["a page", "GET", "/irgendwo"],
    ["an undecodable address", "GET", "/%ff"],
  ])("is sent with %s over https", async (_kind, method, path) => {
    // One year in seconds: 365 * 24 * 3600 = 31536000.
    expect(await hstsOf(method, path)).toBe("max-age=31536000");
  });

  it("is not sent over plain http", async () => {
    const plain = await makeApp();
    try {
      for (const url of ["/api/login", "/irgendwo", "/%ff"]) {
        const answer = await plain.app.inject({ method: "GET", url });
        expect(answer.headers["strict-transport-security"]).toBeUndefined();
      }
    } finally {
      await plain.app.close();
    }
  });
});

describe("a connection above the cap over TLS", () => {
  /** A TLS connection from its own loopback address; resolves once the handshake is done. */
  function secure(port: number, localAddress: string) {
    return new Promise<{ send(text: string): Promise<string>; close(): void }>((settle, fail) => {
      // The TCP socket is opened first with a chosen source address, and TLS is then laid over it.
      // The cap counts per address, so this decides whose count a connection adds to.
      const tcp = connectTcp({ host: "127.0.0.1", port, localAddress });
      const socket = connect({ socket: tcp, host: "127.0.0.1", ca: certificate.cert });
      let received = "";
      socket.on("data", (chunk: Buffer) => void (received += chunk.toString("latin1")));
      socket.once("error", fail);
      socket.once("secureConnect", () =>
        settle({
          // Resolves with the text received so far at the next chunk or at the close, whichever
          // comes first. The collecting listener above was registered earlier and so runs first,
          // which means the chunk is already in the text.
          send: (text) =>
            new Promise((answered) => {
              socket.write(text);
              socket.once("data", () => answered(received));
              socket.once("close", () => answered(received));
            }),
          close: () => socket.destroy(),
        }),
      );
    });
  }

  it("gets 503 error with HSTS once the handshake is done", async () => {
    // With a cap of 1, the first connection takes the only place its address has.
    const capped = await listeningApp({
      https: certificate,
      connections: { maxConnectionsPerAddress: 1 },
    });
    const request = "GET /api/gibtsnicht HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
    const first = await secure(capped.port, "127.0.0.2");
    try {
      // an answer on the first shows the service counts it
      expect(parseAnswer(await first.send(request)).status).toBe(404);
      // Same address as the first, which is still open. The handshake must complete all the same,
      // because the refusal is an HTTP answer inside TLS.
      const second = await secure(capped.port, "127.0.0.2");
      const refusal = await second.send(request);
      second.close();
      expect(parseAnswer(refusal)).toEqual({ status: 503, body: "error" });
      // The raw text is searched because the comparison above covers just status and body.
      expect(refusal).toContain("Strict-Transport-Security: max-age=31536000");
    } finally {
      first.close();
      await capped.app.close();
    }
  });

  it("counts from the moment it is accepted, so silent TCP connects fill the address's cap", async () => {
    // The cap of 2 is filled by the two held connections. Time-outs of 60 seconds keep the service
    // from dropping them during the test, which would free their places.
    const capped = await listeningApp({
      https: certificate,
      connections: {
        maxConnectionsPerAddress: 2,
        headersTimeoutMs: 60_000,
        requestTimeoutMs: 60_000,
      },
    });
    const silent = [await hold(capped.port, "127.0.0.3"), await hold(capped.port, "127.0.0.3")];
    const request = "GET /api/gibtsnicht HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
    try {
      const above = await secure(capped.port, "127.0.0.3");
      expect(parseAnswer(await above.send(request))).toEqual({ status: 503, body: "error" });
      above.close();
      // one more that never starts its handshake is closed after the fixed grace, long before
      // the handshake time-out
      const third = await hold(capped.port, "127.0.0.3");
      // Added to the list so that the cleanup below destroys it even if the wait fails.
      silent.push(third);
      // Yields false after 3 seconds. As the configured time-outs are 60 seconds, a close within
      // that span cannot come from them.
      const closed = await Promise.race([
        third.closed.then(() => true),
        new Promise((settle) => setTimeout(() => settle(false), 3000)),
      ]);
      expect(closed).toBe(true);
      const other = await secure(capped.port, "127.0.0.4");
      expect(parseAnswer(await other.send(request)).status).toBe(404);
      other.close();
    } finally {
      // The held sockets go first, so that closing the service does not have to wait for them.
      for (const held of silent) held.socket.destroy();
      await capped.app.close();
    }
  });
});
