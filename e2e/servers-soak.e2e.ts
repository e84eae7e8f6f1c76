/*
 * Polls a server's live data for 3600 seconds of page clock through `soakLiveData`, then judges
 * the figures it returns: display faults, kinds of trouble met, and heap growth.
 */
import { test, expect } from "./helpers/fixtures.ts";
import { listRecord, showServerList } from "./helpers/servers.ts";
import { soakLiveData } from "./helpers/soak.ts";

test("an hour of 1-second polling against a flaky service keeps the card right and the heap flat", async ({
  page,
  stub,
}) => {
  // an hour of the page clock, driven answer by answer
  test.setTimeout(15 * 60_000);
  await showServerList(page, stub, [listRecord()]);
  const figures = await soakLiveData(page, stub, { seconds: 3600, seed: 7 });
  const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);
  // Printed before the checks, so the figures are there even when one fails.
  console.log(
    `soak ${figures.seconds} s: ${figures.requests} live requests (${figures.good} good, ` +
      `${figures.failed} failed, ${figures.late} late), ${figures.stops} stops; heap ` +
      `${mb(figures.heapStart)} MB after a minute, ${mb(figures.heapEnd)} MB at the end`,
  );
  expect(figures.faults).toEqual([]);
  // the run met each kind of trouble
  expect(figures.stops).toBeGreaterThan(0);
  expect(figures.late).toBeGreaterThan(0);
  expect(figures.afterClose).toBe(0);
  // The start value is taken after a minute, which leaves the growth of the first loading out.
  expect(figures.heapEnd - figures.heapStart).toBeLessThan(2 * 1024 * 1024);
});
