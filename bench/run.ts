// `npm run bench`: every performance figure of the app and the account service beside a
// baseline built or started in the same run, with its budget. Prints one table and exits
// non-zero when a budget is missed.
//
//   npm run bench                       all figures, each at least three times
//   npm run bench -- --quick            one pass with shorter runs (for development)
//   npm run bench -- --only=bytes,tick  some groups only (see GROUPS)
//   npm run bench -- --rounds=5         more rounds on a noisy machine
import { buildApp, buildBaseline, removeTempDirs, tempDir } from "./lib/builds.ts";
import { launchBrowser } from "./lib/browser.ts";
import { Host } from "./lib/host.ts";
import { invoiceList, invoices, overview, serverList, servers, userList } from "./lib/answers.ts";
import { notes, renderTable, type Row } from "./lib/report.ts";
import { availableParallelism, loadavg } from "node:os";
import { startBytes, startTimeRows } from "./lib/startBytes.ts";
import { lighthouseRows } from "./lib/lighthouse.ts";
import { listRows, tickRows } from "./lib/lists.ts";
import { serviceRows } from "./lib/service.ts";

const GROUPS = ["bytes", "lighthouse", "flow", "search", "tab", "tick", "service", "storm", "load"];

const args = process.argv.slice(2);
const quick = args.includes("--quick");
/**
 * Stays undefined when the option is absent, which `wanted` below reads as "every group".
 * `--only=bytes,tick` becomes ["bytes", "tick"].
 */
const only = args
  .find((a) => a.startsWith("--only="))
  ?.slice("--only=".length)
  .split(",");
const unknown = only?.filter((g) => !GROUPS.includes(g)) ?? [];
// Without this stop a misspelt group would match nothing, print an empty table and exit with 0.
// Code 2 keeps a wrong command line apart from 1, the code for a missed budget.
if (unknown.length) {
  console.error(`unknown group ${unknown.join(", ")}; groups: ${GROUPS.join(", ")}`);
  process.exit(2);
}
const wanted = (group: string) => !only || only.includes(group);
/**
 * With no `--rounds=` argument the slice yields undefined and Number(undefined) is NaN, so NaN
 * stands for "not given" below. `--rounds=0` and `--rounds=2.5` are numbers but fail the
 * whole-number check.
 */
const roundsArg = Number(args.find((a) => a.startsWith("--rounds="))?.slice("--rounds=".length));
if (!Number.isNaN(roundsArg) && (!Number.isInteger(roundsArg) || roundsArg < 1)) {
  console.error("--rounds takes a whole number from 1");
  process.exit(2);
}
/**
 * An explicit count wins over the quick default: `--quick --rounds=5` makes five rounds of the
 * shorter runs.
 */
const rounds = Number.isNaN(roundsArg) ? (quick ? 1 : 3) : roundsArg;

/**
 * Progress goes to stderr, so stdout holds just the table and the notes and can be redirected. The
 * slice keeps the hh:mm:ss part of the ISO time, which is UTC.
 */
const log = (line: string) =>
  console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);

/** The app's host with the answers of a typical account. */
function appHost(dir: string): Host {
  // Comes back not yet started; `main` starts it and registers its stop. The two bare hosts get no
  // answers at all.
  return new Host(dir)
    .on("/login", "bench-token")
    .on("/uebersicht", overview())
    .on("/server-uebersicht", serverList(servers(12, 101)))
    .on("/rechnungs-uebersicht", invoiceList(invoices(11, 1001)))
    .on("/profile-uebersicht", userList([]));
}

async function main(): Promise<number> {
  const started = Date.now();
  const loadAtStart = loadavg()[0]!;
  const rows: Row[] = [];
  const cleanup: Array<() => Promise<void> | void> = [];
  const failed = (figure: string, error: unknown): Row => ({
    figure,
    ours: `failed: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`,
    baseline: "",
    ratio: "",
    budget: "",
    held: false,
  });
  try {
    const browserGroups = ["bytes", "lighthouse", "flow", "search", "tab", "tick"];
    if (browserGroups.some(wanted)) {
      log("building the app and the bare app (default and tree-shaken)");
      const appDir = await buildApp();
      const bareDir = await buildBaseline(false);
      const shakenDir = await buildBaseline(true);
      const app = await appHost(appDir).start();
      const bare = await new Host(bareDir).start();
      const shaken = await new Host(shakenDir).start();
      cleanup.push(
        () => app.stop(),
        () => bare.stop(),
        () => shaken.stop(),
      );
      const browser = await launchBrowser();
      cleanup.push(() => browser.close());
      if (wanted("bytes")) {
        log("first-frame bytes");
        try {
          rows.push(...(await startBytes(browser, app, bare, shaken, rounds)));
        } catch (error) {
          rows.push(failed("first frame bytes", error));
        }
      }
      if (wanted("flow")) {
        log("remembered-login start at a 4× slower CPU");
        try {
          rows.push(...(await startTimeRows(browser, app, shaken, rounds)));
        } catch (error) {
          rows.push(failed("remembered-login start", error));
        }
      }
      for (const [group, figure] of [
        ["lighthouse", "Lighthouse, login page"],
        ["flow", "Lighthouse, remembered-login start"],
      ] as const) {
        if (!wanted(group)) continue;
        log(figure);
        try {
          const groups = { login: group === "lighthouse", flow: group === "flow" };
          rows.push(...(await lighthouseRows(app.url, shaken.url, rounds, groups)));
        } catch (error) {
          rows.push(failed(figure, error));
        }
      }
      if (wanted("search") || wanted("tab")) {
        log("long lists: search answers and the server tab");
        try {
          const groups = { tab: wanted("tab"), search: wanted("search") };
          rows.push(...(await listRows(browser, app, rounds, quick ? 4 : 8, groups)));
        } catch (error) {
          rows.push(failed("long lists", error));
        }
      }
      if (wanted("tick")) {
        log("live tick");
        try {
          rows.push(...(await tickRows(browser, app, shaken.url, rounds, quick ? 4 : 6, 150)));
        } catch (error) {
          rows.push(failed("live tick", error));
        }
      }
    }
    // the browser and the app's servers are gone before the service is measured: neither the
    // service nor the bare server shares the machine with them
    for (const step of cleanup.splice(0).reverse()) await step();
    if (wanted("service") || wanted("load") || wanted("storm")) {
      log("account service: throughput, 200 connections, login storm");
      const dir = tempDir("service");
      try {
        const groups = {
          throughput: wanted("service"),
          load: wanted("load"),
          storm: wanted("storm"),
        };
        rows.push(...(await serviceRows(dir, rounds, quick, groups)));
      } catch (error) {
        rows.push(failed("account service", error));
      }
    }
  } finally {
    for (const step of cleanup.reverse()) await step();
    removeTempDirs();
  }
  console.log(renderTable(rows));
  notes.push(
    `load average ${loadAtStart.toFixed(0)} at the start, ${loadavg()[0]!.toFixed(0)} at the end, on ${availableParallelism()} cores`,
  );
  for (const line of notes) console.log(`\n${line}`);
  console.log(
    `\n${rounds === 1 ? "one pass" : `medians of ${rounds} interleaved rounds`}${quick ? " (--quick)" : ""}, ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  return rows.some((r) => r.held === false) ? 1 : 0;
}

// Ctrl-C reaches the service and the servers in the same process group; the files are ours to remove
for (const [signal, code] of [
  ["SIGINT", 130],
  ["SIGTERM", 143],
] as const) {
  // process.exit does not run the finally block of `main`, so the directories are removed here
  // too. The codes follow the shell rule of 128 plus the signal number: 130 for SIGINT (2), 143
  // for SIGTERM (15).
  process.once(signal, () => {
    removeTempDirs();
    process.exit(code);
  });
}
// Setting exitCode instead of calling process.exit lets pending output drain. Node then ends once
// nothing is open, which is why the cleanup has to stop every host.
process.exitCode = await main();
