import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  TRANSITIONS,
  iconModule,
  iconStandIn,
  iconsApart,
  leanToolkit,
  reactLayerWithoutTransitions,
  withoutTransitions,
} from "./leanToolkit.ts";

/**
 * ES modules have no require of their own; this one serves to find the packages' files on disk.
 */
const require = createRequire(import.meta.url);
const reactLayer = require.resolve("@ionic/react");
const coreDir = dirname(require.resolve("@ionic/core/components/index.js"));
const coreIndex = join(coreDir, "index.js");
const read = (path: string) => readFileSync(path, "utf8");

type Transform = (code: string, id: string) => { code: string } | null;
/**
 * Called here as a bare function, without the bundler's plugin context. That works because
 * transform uses nothing from "this"; a transform that called this.resolve, as load does, would
 * fail in these tests.
 */
const transform = leanToolkit().transform as unknown as Transform;

/** The toolkit's shared modules that define the icon component. */
const iconModules = readdirSync(coreDir)
  .filter((name) => /^p-[\w-]+\.js$/.test(name))
  .filter((name) => read(join(coreDir, name)).includes('["ion-icon"].forEach'));

describe("toolkit code left out of the start", () => {
  it("the core index loses exactly its two page-transition re-exports, in place", () => {
    const code = read(coreIndex);
    const out = withoutTransitions(code);
    // The removed statements are overwritten with spaces, so equal length shows that the rest of
    // the code kept its position and the source maps still fit.
    expect(out).toHaveLength(code.length);
    for (const name of TRANSITIONS) expect(out).not.toContain(name);
    // everything else is still exported
    const exported = (text: string) => text.match(/export\{[^}]*\}/g)!.length;
    // Each transition has an export statement of its own in the core index, so the number of
    // statements falls by one per name.
    expect(exported(out)).toBe(exported(code) - TRANSITIONS.length);
    expect(out).toContain("createAnimation");
  });

  it("the React layer's re-export list loses the two names and keeps its others", () => {
    const code = read(reactLayer);
    const out = reactLayerWithoutTransitions(code);
    expect(out).toHaveLength(code.length);
    // Blanking takes out a name together with its comma. The spaces left behind join the next
    // entry and trim removes them, so no empty name appears in the list.
    const list = /export \{([^}]*)\} from '@ionic\/core\/components';/.exec(out)![1]!;
    const names = list.split(",").map((name) => name.trim());
    for (const name of TRANSITIONS) expect(names).not.toContain(name);
    expect(names).toEqual(expect.arrayContaining(["createAnimation", "createGesture", "openURL"]));
  });

  it("the app imports neither page transition", () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) return sources(path);
        return /\.tsx?$/.test(entry.name) ? [path] : [];
      });
    // A plain text search, so even a mention in a comment fails. The second argument of expect
    // names the file in the failure message.
    for (const file of sources(join(import.meta.dirname, "src")))
      for (const name of TRANSITIONS) expect(read(file), file).not.toContain(name);
  });

  it("the toolkit's one icon copy is bound to the icon package under the same names", () => {
    // More than one match would mean the icon component is defined in several shared modules, and
    // the checks below look only at the first.
    expect(iconModules).toHaveLength(1);
    const path = join(coreDir, iconModules[0]!);
    const code = read(path);
    const out = transform(code, path)!.code;
    // Takes the exported side of each pair: "w as I" gives "I". Other modules import by that name,
    // while the local name on the left may differ between the two texts.
    const names = (text: string) =>
      /export\s*\{([^}]*)\}/
        .exec(text)![1]!
        .split(",")
        .map((part) => part.trim().split(/\s+as\s+/)[1]);
    expect(names(out).sort()).toEqual(names(code).sort());
    expect(out).toContain('from "ionicons/components/ion-icon.js"');
    // the components that define the icon import its definition under a name the stand-in has
    for (const user of ["ion-menu-button.js", "ion-refresher-content.js"]) {
      // The file name comes from the module found above, so the pattern keeps working when the
      // toolkit renames that file. The dot before "js" is escaped to match only a dot.
      const imported = new RegExp(
        `import\\{d as \\w+\\}from"\\./${iconModules[0]!.replace(".js", "\\.js")}"`,
      );
      expect(read(join(coreDir, user)), user).toMatch(imported);
    }
    expect(out).toMatch(/defineCustomElement as d\b/);
  });

  // Both samples end in a readable export list but lack the function that registers the icon, so
  // iconStandIn cannot tell which export is the class and which the definition.
  it.each([
    ["a module of another shape", "export{a as b}"],
    [
      "an icon module whose definition moved",
      'const w=1;["ion-icon"].forEach(()=>{});export{w as I}',
    ],
  ])("refuses %s instead of guessing", (_, code) => {
    expect(() => iconStandIn(code)).toThrow(/shape not known/);
  });

  it("leaves every other module alone", () => {
    const other = join(coreDir, "ion-content.js");
    // Null tells the bundler to keep the module as it is. The first path belongs to the toolkit
    // but matches none of the rewritten files; the second is app source without an icon import.
    expect(transform(read(other), other)).toBeNull();
    expect(transform("export const x = 1;", "/app/src/main.tsx")).toBeNull();
  });

  it("each icon the app imports comes from a module of its own, on the lines it stood on", () => {
    const code = [
      'import { IonIcon } from "@ionic/react";',
      "import {",
      "  homeOutline,",
      "  walletOutline as wallet,",
      '} from "ionicons/icons";',
      'import { trendingUp } from "ionicons/icons";',
      "const x = 1;",
    ].join("\n");
    const out = iconsApart(code);
    // The two-icon import spans four lines. Its replacements share the first of them and are
    // followed by three line breaks, so "const x = 1;" stays at index 6.
    expect(out.split("\n")).toHaveLength(code.split("\n").length);
    expect(out.split("\n")[6]).toBe("const x = 1;");
    expect(out).not.toContain('"ionicons/icons"');
    for (const part of [
      'import { homeOutline } from "virtual:cv-icon/homeOutline";',
      'import { walletOutline as wallet } from "virtual:cv-icon/walletOutline";',
      'import { trendingUp } from "virtual:cv-icon/trendingUp";',
    ])
      expect(out).toContain(part);
  });

  it("an icon's module holds that icon alone, as the package has it; an unknown one fails", async () => {
    // The module form is read as text from the folder of the resolved entry, and the package is
    // also imported normally to supply the expected values.
    const text = read(join(dirname(require.resolve("ionicons/icons")), "index.mjs"));
    const icons = await import("ionicons/icons");
    const module = iconModule(text, "homeOutline");
    expect(module.match(/export const/g)).toHaveLength(1);
    expect(module).toContain(JSON.stringify(icons.homeOutline));
    // "home" is also the beginning of "homeOutline"; the pattern wants " = " right after the name,
    // so the longer one is not taken by mistake.
    expect(iconModule(text, "home")).toContain(JSON.stringify(icons.home));
    expect(() => iconModule(text, "noSuchIcon")).toThrow(/no icon "noSuchIcon"/);
  });
});
