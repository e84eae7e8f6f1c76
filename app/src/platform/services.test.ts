/*
 * Runs registerPlatformServices over a list of fake services, some of which reject, with an array
 * in place of the console. Each fake notes its name in `seen` before it succeeds or throws, so the
 * test can show that a failure stops none of the later services. The log must hold one line for
 * each failure, in list order.
 */
import { describe, expect, it } from "vitest";
import { registerPlatformServices, type Registration } from "./services.ts";

describe("platform service registration", () => {
  const ok = (name: string, seen: string[]): Registration => ({
    name,
    register: async () => void seen.push(name),
  });
  const failing = (name: string, error: unknown, seen: string[]): Registration => ({
    name,
    register: async () => {
      seen.push(name);
      throw error;
    },
  });

  // `failures` pairs a position in the list of names with the value thrown there. In the last row
  // the line break and its indent shrink to one space, and the trailing break is trimmed.
  it.each([
    {
      name: "all succeed",
      failures: [] as Array<[number, unknown]>,
      lines: [] as string[],
    },
    {
      name: "the first fails with an error",
      failures: [[0, new Error("keystore locked")]] as Array<[number, unknown]>,
      lines: ['platform service "protected storage" failed to register: keystore locked'],
    },
    {
      name: "two fail, one with a bare value",
      failures: [
        [1, new Error("no App plugin")],
        [2, "not implemented"],
      ] as Array<[number, unknown]>,
      lines: [
        'platform service "hardware back button" failed to register: no App plugin',
        'platform service "system bars" failed to register: not implemented',
      ],
    },
    {
      name: "a native message over several lines",
      failures: [[2, new Error("StatusBar failed\n  at Bridge.call\n")]] as Array<
        [number, unknown]
      >,
      lines: ['platform service "system bars" failed to register: StatusBar failed at Bridge.call'],
    },
  ])("$name: every service is tried, each failure is one line", async ({ failures, lines }) => {
    const names = ["protected storage", "hardware back button", "system bars"];
    const seen: string[] = [];
    const failed = new Map(failures);
    const list = names.map((name, i) =>
      failed.has(i) ? failing(name, failed.get(i), seen) : ok(name, seen),
    );
    const log: string[] = [];
    await expect(registerPlatformServices(list, (line) => log.push(line))).resolves.toBeUndefined();
    // Order counts as well as content: the services are tried in the sequence of the list.
    expect(seen).toEqual(names);
    expect(log).toEqual(lines);
  });
});
