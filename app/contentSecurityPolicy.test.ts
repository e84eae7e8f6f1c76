/*
 * Runs real Vite builds and checks the policy tag in the index.html they write: first in the head
 * for the android mode, absent for production. builtIndex hands the service address to the build
 * through process.env, which is shared by the whole process, so it puts the old value back even
 * when the build fails. policyOf then turns the HTML into a map from directive name to its
 * sources.
 */
import { afterAll, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

// Builds the page as `vite build` does, into a scratch folder, and reads the policy it carries.
const scratch = mkdtempSync(join(tmpdir(), "corvanta-csp-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

async function builtIndex(mode: string, serviceBaseUrl?: string): Promise<string> {
  // The suffix keeps the two android builds in separate folders, so neither reads the other's
  // index.html.
  const outDir = join(scratch, mode + (serviceBaseUrl ? "-own" : ""));
  const before = process.env.CORVANTA_SERVICE_BASE_URL;
  if (serviceBaseUrl) process.env.CORVANTA_SERVICE_BASE_URL = serviceBaseUrl;
  try {
    await build({ mode, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (before === undefined) delete process.env.CORVANTA_SERVICE_BASE_URL;
    else process.env.CORVANTA_SERVICE_BASE_URL = before;
  }
  return readFileSync(join(outDir, "index.html"), "utf8");
}

function policyOf(html: string): Map<string, string[]> | undefined {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!meta) return undefined;
  // The quotes around words such as 'self' may be escaped in the attribute; they are turned back
  // before the sources are compared.
  const text = meta[1]!.replace(/&#39;/g, "'");
  return new Map(
    text.split(";").map((directive) => {
      // "object-src 'none'" becomes the name object-src and the list ["'none'"].
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

describe("the page's Content-Security-Policy", () => {
  it.each([
    ["the provider's service", undefined, "https://api.corvanta.example"],
    ["a service of one's own", "http://10.0.2.2:8080/api", "http://10.0.2.2:8080"],
  ])("the Android build carries one that lets the page reach %s", async (_, address, origin) => {
    const html = await builtIndex("android", address);
    const policy = policyOf(html);
    expect(policy?.get("connect-src")).toEqual(["'self'", "data:", origin]);
    expect(policy?.get("img-src")).toEqual(["'self'", "data:", origin]);
    expect(policy?.get("script-src")).toEqual(["'self'"]);
    expect(policy?.get("default-src")).toEqual(["'self'"]);
    expect(policy?.get("object-src")).toEqual(["'none'"]);
    expect(policy?.get("base-uri")).toEqual(["'self'"]);
    // the shell puts its bridge script right after <head>: it must come before the policy,
    // which would block it as inline code
    const head = html.indexOf("<head>") + "<head>".length;
    expect(html.slice(head).trimStart()).toMatch(/^<meta http-equiv="Content-Security-Policy"/);
    // no inline script of our own, which the policy would block
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it("the browser build leaves it to the service's header", async () => {
    expect(policyOf(await builtIndex("production"))).toBeUndefined();
  });
});
