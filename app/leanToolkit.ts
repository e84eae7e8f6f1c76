import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

const APP_ENTRY = join(import.meta.dirname, "src", "main.tsx");

/**
 * Toolkit code the start would carry for nothing:
 * - The page transitions of both modes. The toolkit fetches one itself, as a chunk of its own,
 *   when a page change has no animation of its own; ours always has one (the slide), yet the
 *   React layer re-exports both, which would bundle them with the start. The build drops those
 *   re-exports, so importing either from the React layer fails the build.
 * - The toolkit's own copy of the icon component, which its menu button and pull indicator
 *   define. The React layer defines the icon package's component at start-up, so that copy is
 *   never the one in use: the build hands them the icon package's definition instead.
 * - Icons of screens not on the first frame. The icon package is one module, so every icon the
 *   app uses would be bundled with the start; the build gives each icon a module of its own, so
 *   each comes with the code that shows it.
 */
export const TRANSITIONS = ["iosTransitionAnimation", "mdTransitionAnimation"] as const;

const CORE_INDEX = /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;
const REACT_LAYER = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const CORE_SHARED = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[\w-]+\.js$/;
const ICON_DEFINER = /\["ion-icon"\]\.forEach/;

/** Blanks out `part` of `code`: every other character stays where it was, and so do source maps. */
function blank(code: string, part: string): string {
  return code.replace(part, " ".repeat(part.length));
}

/** The core index without its re-exports of the page transitions. */
export function withoutTransitions(code: string): string {
  let out = code;
  for (const name of TRANSITIONS) {
    const reexport = new RegExp(`export\\{${name}\\}from"\\./p-[\\w-]+\\.js";?`).exec(out);
    if (!reexport) throw new Error(`the toolkit's index no longer re-exports ${name}`);
    out = blank(out, reexport[0]);
  }
  return out;
}

/** The React layer's re-export list from the core without the page transitions. */
export function reactLayerWithoutTransitions(code: string): string {
  const list = /export \{[^}]*\} from '@ionic\/core\/components';/.exec(code);
  if (!list) throw new Error("the React layer no longer re-exports from the toolkit's core");
  let statement = list[0];
  for (const name of TRANSITIONS) {
    const listed = new RegExp(`\\b${name}\\s*,`).exec(statement);
    if (!listed) throw new Error(`the React layer no longer re-exports ${name}`);
    statement = blank(statement, listed[0]);
  }
  return code.replace(list[0], statement);
}

/**
 * The module that stands in for the toolkit's icon copy: the same export names, bound to the
 * icon package's class and definition.
 */
export function iconStandIn(code: string): string {
  const unknown = new Error("the toolkit's icon module has a shape not known");
  const exports = /export\{([^}]*)\}\s*$/.exec(code.trim());
  const definer =
    /function (\w+)\(\)\{"undefined"!=typeof customElements&&\["ion-icon"\][^}]*customElements\.define\(\w+\(\w+\),(\w+)\)/.exec(
      code,
    );
  if (!exports || !definer) throw unknown;
  const bound = exports[1]!.split(",").map((part) => {
    const [local, exported = local] = part.trim().split(/\s+as\s+/) as [string, string?];
    if (local === definer[1]) return `defineCustomElement as ${exported}`;
    if (local === definer[2]) return `IonIcon as ${exported}`;
    throw unknown;
  });
  return [
    'import { IonIcon, defineCustomElement } from "ionicons/components/ion-icon.js";',
    `export { ${bound.join(", ")} };`,
    "",
  ].join("\n");
}

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*"ionicons\/icons";?/g;
const ICON_MODULE = "virtual:cv-icon/";
const APP_SOURCE = /[\\/]app[\\/]src[\\/].*\.tsx?$/;

/**
 * The app's imports from the icon package, each icon from a module of its own. Lines stay where
 * they were.
 */
export function iconsApart(code: string): string {
  return code.replace(ICON_IMPORT, (statement, list: string) => {
    const imports = list
      .split(",")
      .map((part) => part.trim())
      .filter((part) => part !== "")
      .map((part) => {
        const name = part.split(/\s+as\s+/)[0]!;
        return `import { ${part} } from "${ICON_MODULE}${name}";`;
      });
    return imports.join(" ") + "\n".repeat(statement.split("\n").length - 1);
  });
}

/** One icon's module, cut from the icon package's text. */
export function iconModule(packageText: string, name: string): string {
  const line = new RegExp(`^export const ${name} = "[^"]*";?$`, "m").exec(packageText);
  if (!line) throw new Error(`the icon package has no icon "${name}"`);
  return line[0] + "\n";
}

export function leanToolkit(): Plugin {
  let icons: string | undefined;
  return {
    name: "corvanta-lean-toolkit",
    enforce: "pre",
    resolveId(source) {
      return source.startsWith(ICON_MODULE) ? "\0" + source : null;
    },
    async load(id) {
      if (!id.startsWith("\0" + ICON_MODULE)) return null;
      // the package as the build would import it (its module form)
      if (icons === undefined) {
        const resolved = await this.resolve("ionicons/icons", APP_ENTRY);
        if (!resolved) throw new Error("the icon package cannot be found");
        icons = readFileSync(resolved.id, "utf8");
      }
      return iconModule(icons, id.slice(ICON_MODULE.length + 1));
    },
    transform(code, id) {
      if (APP_SOURCE.test(id) && code.includes('"ionicons/icons"'))
        return { code: iconsApart(code), map: null };
      // the blanked ones keep every position, so their source maps still hold
      if (CORE_INDEX.test(id)) return { code: withoutTransitions(code), map: null };
      if (REACT_LAYER.test(id)) return { code: reactLayerWithoutTransitions(code), map: null };
      if (CORE_SHARED.test(id) && ICON_DEFINER.test(code))
        return { code: iconStandIn(code), map: { mappings: "" } };
      return null;
    },
  };
}
