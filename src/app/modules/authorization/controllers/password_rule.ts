const PASSWORD_RULE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;
const PASSWORD_RULE_MESSAGE = [
  "      Password must be at least 8 characters,",
  "      include an uppercase latter, number and symbol.",
  "      ",
].join("\n");

/** The rule for a new password: null when `text` meets it, else the message to show. */
export function validateNewPassword(text: string | null | undefined): string | null {
  if (!text) return "password can not be empty";
  return PASSWORD_RULE.test(text) ? null : PASSWORD_RULE_MESSAGE;
}
