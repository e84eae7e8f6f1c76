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

/**
 * Toolkit components of the signed-in part alone: the build stands in for them in the React
 * layer too, and the app's own module that draws them brings their definition (signedIn.tsx,
 * ui/widgets/PullIndicator.tsx), so their code comes with that chunk.
 */
export const LATE_COMPONENTS = [
  "ion-menu",
  "ion-menu-button",
  "ion-refresher",
  "ion-refresher-content",
  "ion-router-outlet",
  "ion-split-pane",
] as const;

const COMPONENT_MODULE = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;
const STUB = "\0undrawn:";
const REACT_LAYER = /[\\/]@ionic[\\/]react[\\/]/;

/** "ion-tab-bar" → "IonTabBar", the name under which a component module exports its class. */
export function className(tag: string): string {
  return tag.replace(/(?:^|-)([a-z])/g, (_, c: string) => c.toUpperCase());
}

/**
 * The module that stands in for a component's code: no definition, and in place of its class
 * one whose prototype answers "has this property?" from the class defined under the tag by
 * then, which is how the React layer tells the element's properties from its attributes.
 */
export function stubModule(tag: string): string {
  return [
    "export const defineCustomElement = () => {};",
    `const prototype = new Proxy({}, { has: (_, key) => key in (globalThis.customElements?.get(${JSON.stringify(tag)})?.prototype ?? {}) });`,
    `export const ${className(tag)} = { name: ${JSON.stringify(className(tag))}, prototype };`,
    "",
  ].join("\n");
}

/** The build's stand-in for the components of both lists, as the React layer imports them. */
export function undrawnComponents(): Plugin {
  const undrawn = new Set<string>([...UNDRAWN_COMPONENTS, ...LATE_COMPONENTS]);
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
