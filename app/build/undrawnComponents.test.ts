/*
 * Checks the two component lists against the app's sources and the installed React layer, then
 * checks the stub module and the plugin's hooks. The source checks read files as text, so they
 * depend on how names and imports are written. The hooks are called directly, without a build.
 */
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  LATE_COMPONENTS,
  UNDRAWN_COMPONENTS,
  className,
  stubModule,
  undrawnComponents,
} from "./undrawnComponents.ts";

const require = createRequire(import.meta.url);
/**
 * The real path of the installed package. Its text shows what the layer imports, and the path
 * later serves as the importer that the plugin must recognise.
 */
const reactLayer = require.resolve("@ionic/react");
const reactLayerText = readFileSync(reactLayer, "utf8");

/**
 * Walks the folder recursively. Test files are skipped, so a component named in a test does not
 * count as used by the app.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes(".test.") ? [path] : [];
  });
}

type Resolve = (source: string, importer: string | undefined) => string | null;
type Load = (id: string) => string | null;
const plugin = undrawnComponents();
/**
 * Vite's types allow a hook to be an object or to need a build context. These are plain functions
 * that never use `this`, so they can be called alone.
 */
const resolve = plugin.resolveId as unknown as Resolve;
const load = plugin.load as unknown as Load;

describe("components left out of the start", () => {
  it.each(UNDRAWN_COMPONENTS)("%s is drawn nowhere through the React layer", (tag) => {
    const name = className(tag);
    for (const file of sources(join(import.meta.dirname, "..", "src"))) {
      const text = readFileSync(file, "utf8");
      // The word boundaries keep similar names apart: `IonTab` does not match inside `IonTabs` or
      // `IonTabBar`.
      expect(text, file).not.toMatch(new RegExp(`\\b${name}\\b`));
      // the progress bar's own module may define and draw it; nothing else draws these tags
      if (!file.endsWith("progressBar.tsx")) expect(text, file).not.toContain(tag);
    }
  });

  it.each(LATE_COMPONENTS)("%s is defined by a module of the app itself", (tag) => {
    const definer = new RegExp(
      `import \\{ defineCustomElement as (\\w+) \\} from "@ionic/core/components/${tag}\\.js"`,
    );
    const defined = sources(join(import.meta.dirname, "..", "src")).filter((file) => {
      const text = readFileSync(file, "utf8");
      const name = definer.exec(text)?.[1];
      // The local name must occur twice, once in the import and once after it, so a definition
      // that is imported but never used does not count. `[^]` also matches line breaks.
      return name !== undefined && new RegExp(`\\b${name}\\b[^]*\\b${name}\\b`).test(text);
    });
    expect(defined, tag).not.toEqual([]);
  });

  it("the stand-in's class tells properties by the class defined under its tag", async () => {
    const stub = await import(
      `data:text/javascript,${encodeURIComponent(stubModule("ion-split-pane"))}`
    );
    const registry = new Map<string, unknown>();
    const realm = globalThis as { customElements?: unknown };
    const before = realm.customElements;
    // The stub looks up `customElements` at each `in` check, not when it is imported, so a fake
    // registry can be put in place afterwards.
    realm.customElements = { get: (tag: string) => registry.get(tag) };
    try {
      // With nothing registered under the tag, the check falls back to an empty object.
      expect("contentId" in stub.IonSplitPane.prototype).toBe(false);
      registry.set(
        "ion-split-pane",
        class {
          get contentId() {
            return "";
          }
        },
      );
      expect("contentId" in stub.IonSplitPane.prototype).toBe(true);
      expect("when" in stub.IonSplitPane.prototype).toBe(false);
    } finally {
      // Restored even when an expectation fails, so the fake registry does not reach later tests.
      realm.customElements = before;
    }
  });

  it.each([...UNDRAWN_COMPONENTS, ...LATE_COMPONENTS])(
    "the stand-in for %s exports every name the React layer imports from it",
    (tag) => {
      const from = new RegExp(
        `import \\{([^}]*)\\} from '@ionic/core/components/${tag}\\.js'`,
      ).exec(reactLayerText);
      expect(from, "the React layer imports the component").not.toBeNull();
      // The name before `as` is the one the stub must export: `defineCustomElement as define$1`
      // gives `defineCustomElement`.
      const names = from![1]!.split(",").map((part) => part.trim().split(/\s+as\s+/)[0]!);
      const stub = stubModule(tag);
      for (const name of names)
        expect(stub).toMatch(new RegExp(`export (?:const|class) ${name}\\b`));
    },
  );

  it("stands in only for the React layer's imports of these components", () => {
    const module = "@ionic/core/components/ion-nav.js";
    const id = resolve(module, reactLayer);
    // The id carries the tag behind a prefix, and `load` cuts the prefix off to build the stub.
    // The same import from the app's own module gives null and so gets the real component.
    expect(id).not.toBeNull();
    expect(load(id!)).toBe(stubModule("ion-nav"));
    expect(
      resolve(module, join(import.meta.dirname, "..", "src/start/progressBar.tsx")),
    ).toBeNull();
    expect(resolve("@ionic/core/components/ion-content.js", reactLayer)).toBeNull();
    expect(load("/some/other/module.js")).toBeNull();
  });
});
