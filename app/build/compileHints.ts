import type { Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * The first line of a chunk that Chromium's script engine compiles whole when it loads it,
 * instead of compiling each function when it is first called (its explicit compile hints;
 * other engines read a comment). Nearly every function of the start's code runs before the
 * first frame, so compiling them one at a time, as each is first called, only costs the start
 * extra work.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * The modules whose code a start runs before its first frame: the entry, the view library,
 * the app, and the signed-in part's home shell with its overview and side panel. Their
 * chunks, and every chunk those import statically, are the start's code.
 */
export const START_MODULES = [
  "app/src/firstView.ts",
  "react-dom/client.js",
  "app/src/main.tsx",
  "app/src/signedIn.tsx",
  "app/src/menu/dashboard/Dashboard.tsx",
  "app/src/menu/AppDrawer.tsx",
] as const;

function isChunk(file: OutputBundle[string]): file is OutputChunk {
  return file.type === "chunk";
}

const portable = (id: string) => id.replaceAll("\\", "/");

/**
 * The chunks of the start: those holding one of `modules` (module ids end with one of them),
 * and the chunks they import statically, transitively. Throws when a module is in no chunk,
 * so that a renamed start module cannot quietly leave its chunk out.
 */
export function startChunks(bundle: OutputBundle, modules: readonly string[]): OutputChunk[] {
  const chunks = Object.values(bundle).filter(isChunk);
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found: OutputChunk[] = [];
  for (const name of modules) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => portable(id).endsWith(name)));
    if (chunk === undefined) throw new Error(`compile hints: no chunk holds ${name}`);
    found.push(chunk);
  }
  const start = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (chunk === undefined || start.has(chunk)) return;
    start.add(chunk);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  found.forEach(visit);
  return [...start];
}

/** Puts `COMPILE_HINT` at the top of the start's chunks. */
export function compileHints(modules: readonly string[] = START_MODULES): Plugin {
  return {
    name: "corvanta-compile-hints",
    apply: "build",
    // after the build's own rewrites, which put code in front of a chunk's first line
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of startChunks(bundle, modules)) {
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // a source map's lines move down by the one put in front
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
