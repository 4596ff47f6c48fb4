import { type Signal, signal } from "@preact/signals";

/**
 * The text of one input field, owned by a controller rather than by the field, so the text
 * lives on while its field is not shown.
 */
export class TextInput {
  readonly text: Signal<string>;

  constructor(initialText = "") {
    this.text = signal(initialText);
  }

  clear(): void {
    this.text.value = "";
  }
}
