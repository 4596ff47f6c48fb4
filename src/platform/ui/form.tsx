import { type ComponentChildren, createContext, type JSX } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { FormKey } from "./form_key";

const FormKeyContext = createContext<FormKey | null>(null);

/** The key of the form a field is in, or null outside any form. */
export function useFormKey(): FormKey | null {
  return useContext(FormKeyContext);
}

export interface FormProps {
  formKey: FormKey;
  /** Lets a submit button outside the form (its `form` attribute) name it. */
  id?: string;
  /** Enter in the form's last field, or its submit button, calls this. */
  onSubmit?: () => void;
  /** Names the form for screen readers. */
  label?: string;
  class?: string;
  children: ComponentChildren;
}

/**
 * A form whose fields are validated through `formKey`. The browser never sends it: Enter moves
 * to the next field or, in the last one, calls `onSubmit`, as the form's submit button does.
 * When a validation finds an invalid field, the first one takes the focus, so its message is
 * read with it.
 */
export function Form({
  formKey,
  id,
  onSubmit,
  label,
  class: className,
  children,
}: FormProps): JSX.Element {
  const form = useRef<HTMLFormElement>(null);
  useLayoutEffect(() => formKey.attach(), [formKey]);
  const refusals = formKey.refusals.value;
  const seenRefusals = useRef(refusals);
  // After the frame's renders: the fields mark themselves invalid in renders of their own, which
  // come after the form's.
  useEffect(() => {
    if (refusals === seenRefusals.current) return;
    seenRefusals.current = refusals;
    form.current?.querySelector<HTMLInputElement>('input[aria-invalid="true"]')?.focus();
  }, [refusals]);
  return (
    <form
      ref={form}
      id={id}
      class={className}
      aria-label={label}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit?.();
      }}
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
