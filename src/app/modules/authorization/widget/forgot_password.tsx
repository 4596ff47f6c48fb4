import { Button } from "../../../../platform/ui/button";
import { Form } from "../../../../platform/ui/form";
import { TextField } from "../../../../platform/ui/text_field";
import { emailValidator, requiredValidator } from "../../../../platform/ui/validators";
import { type AuthorizationController, AuthPanel } from "../controllers/authorization_controller";
import { AuthIcons } from "./auth_icons";
import styles from "./panels.module.css";

const usernameChecks = [requiredValidator("username required")];
export const emailChecks = [
  requiredValidator("email required"),
  emailValidator("provide email in correct format"),
];

/** The request for a mail to reset a forgotten password. */
export function ForgotPassword({ controller }: { controller: AuthorizationController }) {
  return (
    <section class={styles.panel} aria-labelledby="forgot-heading">
      <div class={styles.gap3} />
      <h1 id="forgot-heading" class={styles.heading} tabIndex={-1}>
        Forgot Password
      </h1>
      <div class={styles.gap3} />
      <Form formKey={controller.forgotPasswordFormKey}>
        <TextField
          input={controller.forgotUsernameController}
          label="Username"
          hint="example: VN123456"
          icon={AuthIcons.person}
          clearable
          enterKeyHint="next"
          autoComplete="username"
          validators={usernameChecks}
        />
        <div class={styles.gap1} />
        <TextField
          input={controller.forgotEmailController}
          label="Email"
          icon={AuthIcons.mail}
          clearable
          enterKeyHint="next"
          type="email"
          autoComplete="email"
          validators={emailChecks}
        />
      </Form>
      <div class={styles.gap3} />
      <Button
        class={styles.mainButton}
        busy={controller.isLoading.value}
        onClick={() => void controller.resetPassword()}
      >
        Submit
      </Button>
      <div class={styles.gap3} />
      <BackToLogin controller={controller} text="Back to login!" />
      <div class={styles.gap2} />
    </section>
  );
}

/** A line of text and the link back to the sign-in panel. */
export function BackToLogin(props: { controller: AuthorizationController; text: string }) {
  return (
    <p class={styles.backRow}>
      {props.text}{" "}
      <button
        type="button"
        class={`${styles.link} ${styles.strongLink}`}
        onClick={() => props.controller.changeDisplayedAuthVisibilit(AuthPanel.login)}
      >
        Login
      </button>
    </p>
  );
}
