/*
 * Runs `startChunks` and the plugin's `generateBundle` hook on small hand-made bundles, with no
 * real build. `bundle` turns a short table into chunk objects, and `app` builds a fresh graph on
 * each call, so a test that rewrites chunk code leaves the others unaffected.
 */
import { describe, expect, it } from "vitest";
import type { Rollup } from "vite";
import { COMPILE_HINT, compileHints, startChunks } from "./compileHints.ts";

type Chunk = Rollup.OutputChunk;

/** A bundle of chunks, each named by its file, with the modules it holds and what it imports. */
function bundle(chunks: Record<string, { modules: string[]; imports?: string[] }>) {
  // An asset has no `moduleIds`, so its presence shows that assets are filtered out before modules
  // are searched.
  const out: Record<string, Chunk | Rollup.OutputAsset> = {
    "assets/logo.png": { type: "asset", fileName: "assets/logo.png" } as Rollup.OutputAsset,
  };
  for (const [fileName, { modules, imports = [] }] of Object.entries(chunks))
    out[fileName] = {
      type: "chunk",
      fileName,
      moduleIds: modules,
      imports,
      code: "code();",
    } as Chunk;
  return out as Rollup.OutputBundle;
}

const app = () =>
  bundle({
    "index.js": { modules: ["/repo/app/src/firstView.ts"] },
    "client.js": { modules: ["/repo/node_modules/react-dom/client.js"], imports: ["index.js"] },
    "main.js": { modules: ["/repo/app/src/main.tsx"], imports: ["client.js", "index.js"] },
    "shared.js": { modules: ["/repo/app/src/ui/core/lifecycle.ts"] },
    "shell.js": { modules: ["/repo/app/src/menu/Menu.tsx"], imports: ["main.js", "shared.js"] },
    "pdf.js": { modules: ["/repo/node_modules/pdfjs-dist/build/pdf.mjs"], imports: ["main.js"] },
  });

/**
 * Sorted, because `startChunks` returns chunks in the order it visits them.
 */
const names = (chunks: Chunk[]) => chunks.map((c) => c.fileName).sort();

describe("the start's chunks", () => {
  it("are the chunks of the start's modules and everything they import, nothing fetched later", () => {
    // firstView.ts finds index.js and Menu.tsx finds shell.js. From shell.js the walk reaches
    // main.js, then client.js, then shared.js. pdf.js imports main.js, but nothing in the start
    // imports pdf.js, so it stays out.
    const modules = ["app/src/firstView.ts", "app/src/menu/Menu.tsx"];
    expect(names(startChunks(app(), modules))).toEqual([
      "client.js",
      "index.js",
      "main.js",
      "shared.js",
      "shell.js",
    ]);
  });

  it("finds modules by their path on Windows too", () => {
    const chunks = bundle({ "main.js": { modules: ["C:\\repo\\app\\src\\main.tsx"] } });
    expect(names(startChunks(chunks, ["app/src/main.tsx"]))).toEqual(["main.js"]);
  });

  it("refuse a start module that no chunk holds, so a renamed one is not left out unnoticed", () => {
    expect(() => startChunks(app(), ["app/src/gone.tsx"])).toThrow(
      "no chunk holds app/src/gone.tsx",
    );
  });

  it("begin with the hint, and the other chunks stay as they are", () => {
    const out = app();
    const plugin = compileHints(["app/src/main.tsx"]);
    const hook = plugin.generateBundle as { handler: (o: unknown, b: Rollup.OutputBundle) => void };
    // The handler ignores its options, and these chunks have no source map, so just `code`
    // changes.
    hook.handler({}, out);
    const code = (file: string) => (out[file] as Chunk).code;
    for (const file of ["index.js", "client.js", "main.js"])
      expect(code(file)).toBe(`${COMPILE_HINT}\ncode();`);
    // shell.js imports main.js, but imports are followed downwards, not back to the importer.
    expect(code("shell.js")).toBe("code();");
    expect(code("pdf.js")).toBe("code();");
  });
});
