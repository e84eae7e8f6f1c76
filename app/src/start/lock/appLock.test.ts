/*
 * Checks the relock decision on plain timestamps, without a document or a clock.
 */
import { describe, expect, it } from "vitest";
import { RELOCK_AFTER_MS, relocks } from "./appLock.ts";

describe("the lock after the background", () => {
  // A `hiddenSince` of 0 counts as a real time: 300,000 - 0 reaches the limit and locks, 299,999
  // does not.
  it.each([
    ["never in the background", undefined, 0, false],
    ["a minute", 0, 60_000, false],
    ["a moment short of five minutes", 0, RELOCK_AFTER_MS - 1, false],
    ["exactly five minutes", 0, RELOCK_AFTER_MS, true],
    ["an hour", 1_000, 1_000 + 3_600_000, true],
  ])("%s: locks again %s", (_, hiddenSince, now, expected) => {
    expect(relocks(hiddenSince, now)).toBe(expected);
  });
});
