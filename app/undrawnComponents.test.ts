import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  UNDRAWN_COMPONENTS,
  className,
  stubModule,
  undrawnComponents,
} from "./undrawnComponents.ts";

const require = createRequire(import.meta.url);
const reactLayer = require.resolve("@ionic/react");
const reactLayerText = readFileSync(reactLayer, "utf8");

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
 * Both hooks are plain functions that never use `this`, so they can be called apart from the
 * plugin object.
 */
const resolve = plugin.resolveId as unknown as Resolve;
const load = plugin.load as unknown as Load;

describe("components left out of the start", () => {
  it.each(UNDRAWN_COMPONENTS)("%s is drawn nowhere through the React layer", (tag) => {
    const name = className(tag);
    for (const file of sources(join(import.meta.dirname, "src"))) {
      const text = readFileSync(file, "utf8");
      // The word boundaries keep tags apart: for "ion-tab" the name is IonTab, which does not
      // match inside IonTabs or IonTabBar.
      expect(text, file).not.toMatch(new RegExp(`\\b${name}\\b`));
      // the progress bar's own module may define and draw it; nothing else draws these tags
      if (!file.endsWith("progressBar.tsx")) expect(text, file).not.toContain(tag);
    }
  });

  it.each(UNDRAWN_COMPONENTS)(
    "the stand-in for %s exports every name the React layer imports from it",
    (tag) => {
      const from = new RegExp(
        `import \\{([^}]*)\\} from '@ionic/core/components/${tag}\\.js'`,
      ).exec(reactLayerText);
      expect(from, "the React layer imports the component").not.toBeNull();
      // An entry such as "defineCustomElement as defineIonNav" is cut to "defineCustomElement",
      // since the stub must export the name before "as".
      const names = from![1]!.split(",").map((part) => part.trim().split(/\s+as\s+/)[0]!);
      const stub = stubModule(tag);
      for (const name of names)
        expect(stub).toMatch(new RegExp(`export (?:const|class) ${name}\\b`));
    },
  );

  it("stands in only for the React layer's imports of these components", () => {
    const module = "@ionic/core/components/ion-nav.js";
    const id = resolve(module, reactLayer);
    expect(id).not.toBeNull();
    expect(load(id!)).toBe(stubModule("ion-nav"));
    // The same module asked for by the app's own file keeps its real code.
    expect(resolve(module, join(import.meta.dirname, "src/start/progressBar.tsx"))).toBeNull();
    expect(resolve("@ionic/core/components/ion-menu.js", reactLayer)).toBeNull();
    expect(load("/some/other/module.js")).toBeNull();
  });
});
