// Builds of the app and of the bare baseline app, each into a directory of its own.
import react from "@vitejs/plugin-react";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

export const ROOT = join(import.meta.dirname, "..", "..");
const BASELINE = join(import.meta.dirname, "..", "baseline");

const made: string[] = [];

export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `corvanta-bench-${prefix}-`));
  made.push(dir);
  return dir;
}

/** Removes every temporary directory of this run. */
export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** The app as `npm run build` makes it, written to a temporary directory. */
export async function buildApp(): Promise<string> {
  const outDir = tempDir("app");
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * The bare Ionic app, either as Vite builds it by default or tree-shaken the way our own
 * config does it: @ionic/react imports every component module, and those never rendered go.
 */
export async function buildBaseline(treeShaken: boolean): Promise<string> {
  const outDir = tempDir(treeShaken ? "bare-shaken" : "bare");
  await build({
    configFile: false,
    root: BASELINE,
    base: "./",
    publicDir: false,
    // the starter's style sheets hold selectors the minifier warns about; they are Ionic's
    logLevel: "error",
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 5000,
      ...(treeShaken
        ? {
            rollupOptions: {
              treeshake: {
                moduleSideEffects: (id: string) =>
                  !/@ionic[\\/]core[\\/]components[\\/]ion-/.test(id),
              },
            },
          }
        : {}),
    },
  });
  return outDir;
}
