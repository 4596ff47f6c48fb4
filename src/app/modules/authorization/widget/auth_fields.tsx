import type { JSX } from "preact";
import {
  emailValidator,
  requiredValidator,
  TextField,
  type TextFieldProps,
} from "../../../../platform/ui";
import type { AuthorizationController } from "../controllers/authorization_controller";
import { AuthIcons } from "./auth_icons";

export const usernameChecks = [requiredValidator("username required")];
export const emailChecks = [
  requiredValidator("email required"),
  emailValidator("provide email in correct format"),
];

type FieldProps = Omit<TextFieldProps, "label" | "icon">;

/** The user name field of the panels, required wherever it stands. */
export function UsernameField(props: FieldProps): JSX.Element {
  return (
    <TextField label="Username" icon={AuthIcons.person} validators={usernameChecks} {...props} />
  );
}

/** An e-mail field checked for a required, well-formed address. */
export function EmailField(props: Omit<FieldProps, "type" | "autoComplete">): JSX.Element {
  return (
    <TextField
      label="Email"
      icon={AuthIcons.mail}
      clearable
      enterKeyHint="next"
      type="email"
      autoComplete="email"
      validators={emailChecks}
      {...props}
    />
  );
}

/** A password field; its eye button shows or hides every password field of the screen at once. */
export function PasswordField(
  props: Omit<FieldProps, "obscured" | "onToggleObscured"> & {
    label: string;
    controller: AuthorizationController;
  },
): JSX.Element {
  const { controller, ...field } = props;
  return (
    <TextField
      icon={AuthIcons.lock}
      obscured={controller.isPasswordHidden.value}
      onToggleObscured={() => {
        controller.isPasswordHidden.value = !controller.isPasswordHidden.value;
      }}
      {...field}
    />
  );
}
