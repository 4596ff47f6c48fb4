import closeIcon from "@material-symbols/svg-400/outlined/close.svg?url";
import visibilityIcon from "@material-symbols/svg-400/outlined/visibility.svg?url";
import visibilityOffIcon from "@material-symbols/svg-400/outlined/visibility_off.svg?url";
import type { JSX } from "preact";
import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { focusNextField, useFormKey } from "./form";
import { Icon } from "./icon";
import styles from "./text_field.module.css";
import type { TextInput } from "./text_input";
import { firstMessage, type Validator } from "./validators";

export interface TextFieldProps {
  /** Holds the text; the field only shows and edits it. */
  input: TextInput;
  label: string;
  /** Shown inside the empty field. */
  hint?: string;
  /** URL of the leading icon's SVG. */
  icon?: string;
  /** A button (×) that empties the field while it holds text. */
  clearable?: boolean;
  /** Dots instead of the text. */
  obscured?: boolean;
  /** Given for a password field: an eye button that shows or hides the text calls it. */
  onToggleObscured?: () => void;
  readOnly?: boolean;
  /** Fixed bold text before the typed text, not part of it. */
  prefix?: string;
  /** Checked in order; the first message shows once the field has changed or its form was validated. */
  validators?: readonly Validator[];
  /** The keyboard's action key; "next" moves to the form's next field on Enter, others submit it. */
  enterKeyHint?: "next" | "done";
  type?: "text" | "email";
  autoComplete?: string;
  class?: string;
}

/**
 * The field's check, registered with its form; its first message shows once the field has
 * changed or its form was validated.
 */
function useValidation(input: TextInput, validatorList: readonly Validator[] | undefined) {
  const formKey = useFormKey();
  const [changed, setChanged] = useState(false);
  const validators = useRef(validatorList ?? []);
  validators.current = validatorList ?? [];
  useLayoutEffect(() => {
    if (formKey === null) return;
    return formKey.register({ check: () => firstMessage(validators.current, input.text.value) });
  }, [formKey, input]);
  const showsMessage = changed || (formKey?.validated.value ?? false);
  const message = showsMessage ? firstMessage(validators.current, input.text.value) : null;
  return { message, markChanged: () => setChanged(true) };
}

/** Enter moves to the form's next field when the key says "next", and otherwise submits the form. */
function onEnterKey(
  event: JSX.TargetedKeyboardEvent<HTMLInputElement>,
  enterKeyHint: TextFieldProps["enterKeyHint"],
): void {
  if (event.key !== "Enter" || event.isComposing) return;
  event.preventDefault();
  if (enterKeyHint === "next" && focusNextField(event.currentTarget)) return;
  event.currentTarget.form?.requestSubmit();
}

/** An outlined text field with its label, icons and validation message. */
export function TextField(props: TextFieldProps): JSX.Element {
  const { input, label, hint, icon, clearable, obscured, onToggleObscured, readOnly, prefix } =
    props;
  const { message, markChanged } = useValidation(input, props.validators);
  const id = useId();
  const text = input.text.value;
  const messageId = `${id}-message`;
  const prefixId = `${id}-prefix`;
  const describedBy = [prefix ? prefixId : "", message ? messageId : ""].filter(Boolean).join(" ");

  const onInput = (event: JSX.TargetedEvent<HTMLInputElement>) => {
    input.text.value = event.currentTarget.value;
    markChanged();
  };
  const inputRef = useRef<HTMLInputElement>(null);
  const clear = () => {
    input.clear();
    markChanged();
    inputRef.current?.focus();
  };

  const classes = [styles.field, message ? styles.invalid : "", readOnly ? styles.readOnly : ""];
  return (
    <div class={`${classes.filter(Boolean).join(" ")} ${props.class ?? ""}`}>
      <div class={styles.box}>
        <label class={styles.label} for={id}>
          {label}
        </label>
        {icon && <Icon src={icon} class={styles.leadingIcon} />}
        {prefix && <FieldPrefix id={prefixId} prefix={prefix} />}
        <input
          ref={inputRef}
          id={id}
          class={styles.input}
          type={obscured ? "password" : (props.type ?? "text")}
          value={text}
          placeholder={hint}
          readOnly={readOnly}
          enterKeyHint={props.enterKeyHint}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          spellcheck={false}
          aria-invalid={message ? "true" : undefined}
          aria-describedby={describedBy || undefined}
          onInput={onInput}
          onKeyDown={(event) => onEnterKey(event, props.enterKeyHint)}
        />
        {clearable && !readOnly && text !== "" && <ClearButton label={label} onClear={clear} />}
        {onToggleObscured && (
          <PasswordToggle obscured={obscured ?? false} onToggle={onToggleObscured} />
        )}
      </div>
      {message && <FieldMessage id={messageId} message={message} />}
    </div>
  );
}

function ClearButton({ label, onClear }: { label: string; onClear: () => void }) {
  return (
    <button type="button" class={styles.iconButton} aria-label={`Clear ${label}`} onClick={onClear}>
      <Icon src={closeIcon} />
    </button>
  );
}

function PasswordToggle({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class={styles.iconButton}
      aria-label={obscured ? "Show password" : "Hide password"}
      onClick={onToggle}
    >
      <Icon src={obscured ? visibilityIcon : visibilityOffIcon} />
    </button>
  );
}

function FieldPrefix({ id, prefix }: { id: string; prefix: string }) {
  return (
    <span id={id} class={styles.prefix}>
      {prefix}
    </span>
  );
}

function FieldMessage({ id, message }: { id: string; message: string }) {
  return (
    <p id={id} class={styles.message}>
      {message}
    </p>
  );
}
