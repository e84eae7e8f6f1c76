import type { Plugin } from "vite";

/**
 * Toolkit components the start never draws. The toolkit's React layer imports and defines every
 * component when it loads, so the build hands it an empty definition for these instead of
 * their code. The progress bar is drawn by the login's waiting dialog alone, which loads its
 * definition itself when it opens.
 */
export const UNDRAWN_COMPONENTS = [
  "ion-back-button",
  "ion-nav",
  "ion-progress-bar",
  "ion-tab",
  "ion-tab-bar",
  "ion-tab-button",
  "ion-tabs",
] as const;

const COMPONENT_MODULE = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;
const STUB = "\0undrawn:";
const REACT_LAYER = /[\\/]@ionic[\\/]react[\\/]/;

/** "ion-tab-bar" → "IonTabBar", the name under which a component module exports its class. */
export function className(tag: string): string {
  return tag.replace(/(?:^|-)([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** The module that stands in for a component's code: no definition and a bare class. */
export function stubModule(tag: string): string {
  return `export const defineCustomElement = () => {};\nexport class ${className(tag)} {}\n`;
}

/** The build's stand-in for the components in UNDRAWN_COMPONENTS, as the React layer imports them. */
export function undrawnComponents(): Plugin {
  const undrawn = new Set<string>(UNDRAWN_COMPONENTS);
  return {
    name: "corvanta-undrawn-components",
    enforce: "pre",
    resolveId(source, importer) {
      const tag = COMPONENT_MODULE.exec(source)?.[1];
      if (tag === undefined || !undrawn.has(tag)) return null;
      if (importer === undefined || !REACT_LAYER.test(importer)) return null;
      return STUB + tag;
    },
    load(id) {
      return id.startsWith(STUB) ? stubModule(id.slice(STUB.length)) : null;
    },
  };
}
