import { type ComponentChildren, createContext, type JSX } from "preact";
import { useContext, useLayoutEffect } from "preact/hooks";
import type { FormKey } from "./form_key";

const FormKeyContext = createContext<FormKey | null>(null);

/** The key of the form a field is in, or null outside any form. */
export function useFormKey(): FormKey | null {
  return useContext(FormKeyContext);
}

export interface FormProps {
  formKey: FormKey;
  /** Names the form for screen readers. */
  label?: string;
  class?: string;
  children: ComponentChildren;
}

/**
 * A form whose fields are validated through `formKey`. The browser never submits it: Enter moves
 * between its fields, and the screen's own button starts the request.
 */
export function Form({ formKey, label, class: className, children }: FormProps): JSX.Element {
  useLayoutEffect(() => formKey.attach(), [formKey]);
  return (
    <form
      class={className}
      aria-label={label}
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      <FormKeyContext.Provider value={formKey}>{children}</FormKeyContext.Provider>
    </form>
  );
}

/** Moves focus to the next text field of the same form; false when there is none. */
export function focusNextField(from: HTMLElement): boolean {
  const form = from.closest("form");
  if (form === null) return false;
  const fields = [...form.querySelectorAll<HTMLInputElement>("input")].filter(
    (input) =>
      !input.disabled && input.type !== "checkbox" && input.type !== "radio" && !input.readOnly,
  );
  const next = fields[fields.indexOf(from as HTMLInputElement) + 1];
  if (next === undefined) return false;
  next.focus();
  return true;
}
