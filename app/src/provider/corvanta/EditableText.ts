import { action, makeObservable, observable } from "mobx";

export type TextListener = (text: string) => void;

/**
 * The text model behind a text box, shared between the box and code.
 * Typing goes through `type` and tells the typing listeners; `replace` and `clear`
 * are changes made by code and tell nobody but the observers of `text`.
 */
export class EditableText {
  /** The current text. */
  text = "";
  private readonly typingListeners: TextListener[] = [];

  constructor(initial = "") {
    this.text = initial;
    makeObservable<this>(this, { text: observable, type: action, replace: action, clear: action });
  }

  /** A change made by the user in the text box. */
  type(text: string): void {
    if (text === this.text) return;
    this.text = text;
    for (const listener of [...this.typingListeners]) listener(text);
  }

  /** A change made by code; the box shows the new text. */
  replace(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = "";
  }

  /** Registers a listener for typed changes; returns its removal. */
  onTyped(listener: TextListener): () => void {
    this.typingListeners.push(listener);
    return () => {
      const at = this.typingListeners.indexOf(listener);
      if (at >= 0) this.typingListeners.splice(at, 1);
    };
  }
}
