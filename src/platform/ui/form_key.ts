import { type ReadonlySignal, signal } from "@preact/signals";

/** A field as its form sees it: the check of its current text. */
export interface FormField {
  /** The message to show, or null when the text is valid. */
  check(): string | null;
}

/**
 * The handle on one form, through which a controller validates it. Only the fields that are
 * shown take part: a field registers while it is in the page.
 */
export class FormKey {
  readonly #fields = new Set<FormField>();
  readonly #validated = signal(false);
  readonly #refusals = signal(0);
  #forms = 0;

  /** True once `validate` has run while the form is shown: every field shows its message. */
  get validated(): ReadonlySignal<boolean> {
    return this.#validated;
  }

  /** Counts the validations that found an invalid field; the form then focuses the first one. */
  get refusals(): ReadonlySignal<number> {
    return this.#refusals;
  }

  /** True while a form is in the page under this key. */
  get isAttached(): boolean {
    return this.#forms > 0;
  }

  /**
   * Makes every field show its message and tells whether all are valid. A form that is not
   * shown is not valid: nothing would tell the user what is wrong with it.
   */
  validate(): boolean {
    if (!this.isAttached) return false;
    this.#validated.value = true;
    let valid = true;
    for (const field of this.#fields) {
      if (field.check() !== null) valid = false;
    }
    if (!valid) this.#refusals.value++;
    return valid;
  }

  /** Called by the form element while it is in the page; the returned function detaches it. */
  attach(): () => void {
    this.#forms++;
    return () => {
      this.#forms--;
      // A form that goes away forgets that it was validated; a new one starts quiet.
      if (this.#forms === 0) this.#validated.value = false;
    };
  }

  /** Called by a field while it is in the page; the returned function removes it. */
  register(field: FormField): () => void {
    this.#fields.add(field);
    return () => this.#fields.delete(field);
  }
}
