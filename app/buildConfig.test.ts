/*
 * Checks how readSettings turns an environment object and an Android flag into the app's base
 * addresses: the defaults, the overrides, the trimming of trailing slashes and the address check
 * made for Android alone. Each case passes its own environment object, so process.env plays no
 * part.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "./buildConfig.ts";

describe("build settings", () => {
  it("default to the service on the page's own origin and the reserved domain", () => {
    expect(readSettings({}, false)).toEqual({
      serviceBaseUrl: "/api",
      panelBaseUrl: "https://panel.corvanta.example",
      websiteBaseUrl: "https://www.corvanta.example",
      payLinkBaseUrl: "https://pay.corvanta.example",
    });
  });

  it("for Android default to the provider's service over https", () => {
    expect(readSettings({}, true).serviceBaseUrl).toBe("https://api.corvanta.example/api");
  });

  it("take the environment and drop trailing slashes", () => {
    const s = readSettings(
      {
        CORVANTA_SERVICE_BASE_URL: "https://api.example/v1/",
        CORVANTA_PAY_LINK_BASE_URL: "https://p.example//",
      },
      false,
    );
    expect([s.serviceBaseUrl, s.payLinkBaseUrl]).toEqual([
      "https://api.example/v1",
      "https://p.example",
    ]);
  });

  it.each([
    ["https://api.corvanta.example", true],
    ["http://127.0.0.1:8080/api", true],
    ["http://localhost:8080/api", true],
    ["http://10.0.2.2:8080/api", true],
    ["http://api.corvanta.example", false],
    ["/api", false],
    ["ftp://api.corvanta.example", false],
  ])("for Android accept %s: %s", (address, ok) => {
    // Wrapped in a function so that a refused address throws inside expect. "/api" fails because
    // new URL cannot parse a relative address; the refused http and ftp addresses parse, then fail
    // on host or protocol.
    const build = () => readSettings({ CORVANTA_SERVICE_BASE_URL: address }, true);
    if (ok) expect(build().serviceBaseUrl).toBe(address);
    else expect(build).toThrow(/CORVANTA_SERVICE_BASE_URL/);
  });
});
