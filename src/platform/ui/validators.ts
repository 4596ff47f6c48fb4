/** A check of a field's text: the message to show, or null when the text is valid. */
export type Validator = (text: string) => string | null;

/** The first message of the checks, in their order. */
export function firstMessage(validators: readonly Validator[], text: string): string | null {
  for (const validate of validators) {
    const message = validate(text);
    if (message !== null) return message;
  }
  return null;
}

export function requiredValidator(message: string): Validator {
  return (text) => (text === "" ? message : null);
}

// The classic e-mail expression of the jQuery Validation plugin, used without regard to case.
const U = "\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF";
const ATOM = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${U}]`;
const DOT_ATOM = `${ATOM}+(?:\\.${ATOM}+)*`;
const QUOTED =
  `"(?:(?:(?:[\\x20\\x09]*\\x0d\\x0a)?[\\x20\\x09]+)?` +
  `(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${U}]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${U}]))*` +
  `(?:(?:[\\x20\\x09]*\\x0d\\x0a)?[\\x20\\x09]+)?"`;
const LABEL_EDGE = `[a-z\\d${U}]`;
const LABEL_INNER = `[a-z\\d\\-._~${U}]`;
const LAST_EDGE = `[a-z${U}]`;
// A label may hold dots, so a run of labels each followed by a dot is itself one label and a
// dot: written that way, the expression accepts the same texts without exponential backtracking.
const LABEL = `${LABEL_EDGE}(?:${LABEL_INNER}*${LABEL_EDGE})?`;
const LAST_LABEL = `${LAST_EDGE}(?:${LABEL_INNER}*${LAST_EDGE})?`;
const EMAIL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})@${LABEL}\\.${LAST_LABEL}$`, "i");

/** Passes the empty text, so that a required check before it gives its own message. */
export function emailValidator(message: string): Validator {
  return (text) => {
    if (text === "") return null;
    return EMAIL.test(text) ? null : message;
  };
}
