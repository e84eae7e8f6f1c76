import type { ReactNode } from "react";
import { makeAutoObservable } from "mobx";

/** A transient notice at the bottom edge. */
export interface Banner {
  id: number;
  title: string;
  message: string;
  /** How long it stays, in milliseconds. */
  duration: number;
}

export interface DialogButton {
  label: string;
  /** The emphasised (primary) button. */
  emphasised?: boolean;
  onPress: () => void;
}

export interface DialogOptions {
  title?: string;
  /** Body text; line breaks are kept. */
  text?: string;
  /** Body drawn below the text. */
  content?: () => ReactNode;
  buttons?: DialogButton[];
  /** The dialog's name for screen readers where it has no title. */
  label?: string;
  /** Stable id for the dialog element, for tests and styling. */
  testId?: string;
  /** Centre the title. */
  centerTitle?: boolean;
}

type Layer =
  | { kind: "dialog"; id: number; options: DialogOptions }
  | { kind: "drawer" | "menu" | "screen"; id: number; close: () => void };

const noRule = () => undefined;

/**
 * What lies above the root screen (dialogs, the open drawer, pushed screens) and the banner
 * that is showing, so that one back step can close the topmost.
 */
export class Overlay {
  /** The banner on screen, if any; a new banner replaces it. */
  banner: Banner | undefined = undefined;
  /** Everything above the root, lowest first. */
  layers: Layer[] = [];
  /** What the back action does when nothing lies above the root: the root screen's own rule. */
  private rootRule: () => void = noRule;
  private nextId = 1;
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<this, "nextId" | "bannerTimer" | "rootRule">(this, {
      nextId: false,
      bannerTimer: false,
      rootRule: false,
      claimRootBack: false,
    });
  }

  get dialogs(): Array<{ id: number; options: DialogOptions }> {
    return this.layers.filter((l): l is Extract<Layer, { kind: "dialog" }> => l.kind === "dialog");
  }

  /** Shows a banner for `seconds` (3 unless told otherwise). */
  showBanner(title: string, message: string, seconds = 3): void {
    clearTimeout(this.bannerTimer);
    const banner = { id: this.nextId++, title, message, duration: seconds * 1000 };
    this.banner = banner;
    this.bannerTimer = setTimeout(() => this.closeBanner(banner.id), banner.duration);
  }

  closeBanner(id?: number): void {
    if (!this.banner || (id !== undefined && this.banner.id !== id)) return;
    clearTimeout(this.bannerTimer);
    this.banner = undefined;
  }

  /** Opens a modal dialog on top; returns its id. */
  openDialog(options: DialogOptions): number {
    const id = this.nextId++;
    this.layers = [...this.layers, { kind: "dialog", id, options }];
    return id;
  }

  /** Registers a drawer, a popup menu or a pushed screen as open; `close` is what the back step calls. */
  pushLayer(kind: "drawer" | "menu" | "screen", close: () => void): number {
    const id = this.nextId++;
    this.layers = [...this.layers, { kind, id, close }];
    return id;
  }

  /** Forgets a layer without closing it (it closed by itself). */
  removeLayer(id: number): void {
    if (this.layers.some((l) => l.id === id)) this.layers = this.layers.filter((l) => l.id !== id);
  }

  isOpen(id: number): boolean {
    return this.layers.some((l) => l.id === id);
  }

  /** The id of the topmost layer, if any. */
  get topId(): number | undefined {
    return this.layers[this.layers.length - 1]?.id;
  }

  /** Closes one specific layer (a dialog's own button, a tap outside it). */
  close(id: number): void {
    const layer = this.layers.find((l) => l.id === id);
    if (!layer) return;
    this.removeLayer(id);
    if (layer.kind !== "dialog") layer.close();
  }

  /**
   * The back step: closes the showing banner, else the topmost dialog, drawer or pushed
   * screen. Returns false when there was nothing to close.
   */
  backStep(): boolean {
    if (this.banner) {
      this.closeBanner();
      return true;
    }
    const top = this.topId;
    if (top === undefined) return false;
    this.close(top);
    return true;
  }

  /**
   * Makes `rule` what the back action does when nothing lies above the root; returns its
   * release, which leaves a rule claimed later by another root screen in place.
   */
  claimRootBack(rule: () => void): () => void {
    this.rootRule = rule;
    return () => {
      if (this.rootRule === rule) this.rootRule = noRule;
    };
  }

  /** The back action: the back step, else the root screen's own rule. */
  backAction(): void {
    if (!this.backStep()) this.rootRule();
  }
}
