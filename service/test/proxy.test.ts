import { afterEach, describe, expect, it } from "vitest";
import { readTrustedProxies } from "../src/proxy.ts";
import type { TestApp } from "./helpers.ts";
import { PASSWORD, login, makeApp } from "./helpers.ts";

/**
 * Behind a reverse proxy every request comes from the proxy's address; the client's own address
 * is in X-Forwarded-For. Per-address limits and the document window must follow the client
 * when the proxy is trusted, and only then.
 */

const PROXY = "127.0.0.1";
const CLIENT_A = "198.51.100.1";
const CLIENT_B = "198.51.100.2";

let t: TestApp;
afterEach(() => t.app.close());

/**
 * peer is the address the connection comes from, client only what the header claims. Keeping them
 * apart lets a test claim a client from a peer that is not the proxy.
 */
function viaProxy(client: string, peer = PROXY) {
  return { remoteAddress: peer, headers: { "x-forwarded-for": client } };
}

async function attempt(password: string, client: string, peer = PROXY): Promise<string> {
  const { remoteAddress, headers } = viaProxy(client, peer);
  const answer = await t.app.inject({
    method: "POST",
    url: "/api/login",
    remoteAddress,
    headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ email: "demo", password, version: "2.4.3" }).toString(),
  });
  return answer.body;
}

async function download(client: string): Promise<number> {
  const answer = await t.app.inject({
    method: "GET",
    url: "/api/rechnungs-download?rn=1003",
    ...viaProxy(client),
  });
  return answer.statusCode;
}

describe.each([
  { setting: "off", trustProxy: undefined, apart: false },
  { setting: "naming the proxy", trustProxy: [PROXY], apart: true },
  { setting: "naming the proxy's range", trustProxy: ["127.0.0.0/8"], apart: true },
])("with CORVANTA_TRUST_PROXY $setting", ({ trustProxy, apart }) => {
  const limits = { perAddress: 2, windowMs: 60_000 };

  it(`${apart ? "keeps" : "merges"} the failed logins of two clients`, async () => {
    t = await makeApp({ trustProxy, loginLimits: limits });
    for (let i = 0; i < limits.perAddress; i++)
      expect(await attempt("falsch", CLIENT_A)).toBe("error");
    expect(await attempt(PASSWORD, CLIENT_A)).toBe("error");
    expect((await attempt(PASSWORD, CLIENT_B)) !== "error").toBe(apart);
  });

  it(`${apart ? "opens" : "shares"} the document window for the requesting client only`, async () => {
    t = await makeApp({ trustProxy });
    const session = await login(t.app, "demo");
    const asked = await t.app.inject({
      method: "POST",
      url: "/api/rechnungs-anfrage",
      ...viaProxy(CLIENT_A),
      headers: {
        ...viaProxy(CLIENT_A).headers,
        "content-type": "application/x-www-form-urlencoded",
      },
      payload: new URLSearchParams({ ...session, rn: "1003" }).toString(),
    });
    expect(asked.body).toBe("okay");
    expect(await download(CLIENT_A)).toBe(200);
    expect(await download(CLIENT_B)).toBe(apart ? 404 : 200);
  });
});

describe("a trusted proxy", () => {
  it("is the only peer whose forwarded address counts", async () => {
    t = await makeApp({
      trustProxy: [PROXY],
      loginLimits: { perAddress: 2, windowMs: 60_000 },
    });
    const stranger = "192.0.2.50";
    expect(await attempt("falsch", CLIENT_A, stranger)).toBe("error");
    expect(await attempt("falsch", CLIENT_B, stranger)).toBe("error");
    // a fresh forged address does not help the stranger, and the forged client is untouched
    expect(await attempt(PASSWORD, "203.0.113.9", stranger)).toBe("error");
    expect(await attempt(PASSWORD, CLIENT_A)).not.toBe("error");
  });

  it.each([
    ["unset", undefined, undefined],
    ["empty", "", undefined],
    ["addresses and ranges", "127.0.0.1, 10.0.0.0/8,::1", ["127.0.0.1", "10.0.0.0/8", "::1"]],
    ["whole-address ranges", "10.0.0.1/32,::1/128", ["10.0.0.1/32", "::1/128"]],
  ])("setting %s reads as %o, and the service starts with it", async (_kind, text, expected) => {
    const trustProxy = readTrustedProxies(text);
    expect(trustProxy).toEqual(expected);
    t = await makeApp({ trustProxy });
  });

  it.each([
    ["1"],
    ["true"],
    ["proxy.example"],
    ["10.0.0.0/33"],
    ["::1/129"],
    ["10.0.0.1/8/8"],
    ["0.0.0.0/0"],
    ["::/0"],
    ["10.0.0.0/0"],
    ["127.0.0.1, 10.0.0.0/00"],
  ])("setting %s is refused with a hint to name the proxies", (text) => {
    expect(() => readTrustedProxies(text)).toThrow(/^CORVANTA_TRUST_PROXY nennt die Adressen/);
  });

  // the document window is opened for the address the service takes as the client's, and
  // fetched from the proxy itself (no header) or from the client the proxy names
  it.each([
    ["a word", "garbage", PROXY],
    ["an address with a port", "1.2.3.4:4444", PROXY],
    ["an address before a word", `${CLIENT_A}, garbage`, PROXY],
    ["a word before an address", `garbage, ${CLIENT_A}`, CLIENT_A],
    ["a word before the proxy", `${CLIENT_A}, garbage, ${PROXY}`, PROXY],
  ])("ignores %s in X-Forwarded-For that is not an address", async (_kind, forwarded, client) => {
    t = await makeApp({ trustProxy: [PROXY] });
    const session = await login(t.app, "demo");
    const asked = await t.app.inject({
      method: "POST",
      url: "/api/rechnungs-anfrage",
      remoteAddress: PROXY,
      headers: {
        "x-forwarded-for": forwarded,
        "content-type": "application/x-www-form-urlencoded",
      },
      payload: new URLSearchParams({ ...session, rn: "1003" }).toString(),
    });
    expect(asked.body).toBe("okay");
    const fetched = await t.app.inject({
      method: "GET",
      url: "/api/rechnungs-download?rn=1003",
      remoteAddress: PROXY,
      ...(client === PROXY ? {} : { headers: { "x-forwarded-for": client } }),
    });
    expect(fetched.statusCode).toBe(200);
  });
});
