// Runs every check in turn (types, lint, format, unit tests, the Android sync, browser tests) and prints each runner's summary.
import { spawnSync } from "node:child_process";

/**
 * Each entry pairs a label with a command and its arguments. Order matters: a failing step keeps
 * the later ones from running.
 */
const steps = [
  ["typecheck (Node code)", ["npx", "tsc", "-p", "tsconfig.json"]],
  ["typecheck (app)", ["npx", "tsc", "-p", "app/tsconfig.json"]],
  ["lint", ["npx", "eslint", ".", "--max-warnings=0"]],
  ["format", ["npx", "prettier", "--check", "."]],
  ["unit tests", ["npx", "vitest", "run"]],
  ["android sync", ["npm", "run", "--silent", "android:sync"]],
  ["browser tests", ["node", "scripts/e2e.mjs"]],
];

const results = [];
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n=== ${name}: ${[cmd, ...args].join(" ")}`);
  const started = Date.now();
  const run = spawnSync(cmd, args, { stdio: "inherit" });
  // A command that could not start has a null status and so counts as failed.
  const ok = run.status === 0;
  results.push([name, ok, ((Date.now() - started) / 1000).toFixed(1)]);
  if (!ok) break;
}
console.log("\n=== summary");
for (const [name, ok, seconds] of results)
  console.log(`${ok ? "passed" : "FAILED"}  ${name} (${seconds}s)`);
/**
 * Results hold one entry per step begun, so their count marks where the rest starts: if lint, the
 * third, fails, slice(3) names format through browser tests.
 */
const skipped = steps.slice(results.length).map(([name]) => name);
if (skipped.length) console.log(`not run: ${skipped.join(", ")}`);
// A failure in the last step leaves nothing skipped, so the results are checked as well.
process.exit(results.every(([, ok]) => ok) && !skipped.length ? 0 : 1);
