/*
 * Draws the panel that collects a user name and an e-mail address and calls the controller's
 * resetPassword when they are submitted. It also holds the line that leads back to the sign-in
 * panel, with the wording passed in by the caller.
 */
import { Button, Form } from "../../../../platform/ui";
import { type AuthorizationController, AuthPanel } from "../controllers/authorization_controller";
import { EmailField, UsernameField } from "./auth_fields";
import styles from "./panels.module.css";

/** The request for a mail to reset a forgotten password. */
export function ForgotPassword({ controller }: { controller: AuthorizationController }) {
  // The Submit button comes after the form, so its form attribute must stay equal to the form's
  // id; otherwise a click submits nothing.
  return (
    <section class={styles.panel} aria-labelledby="forgot-heading">
      <div class={styles.gap3} />
      <h1 id="forgot-heading" class={styles.heading} tabIndex={-1}>
        Forgot Password
      </h1>
      <div class={styles.gap3} />
      <Form
        formKey={controller.forgotPasswordFormKey}
        id="forgot-password-form"
        label="Forgot password"
        onSubmit={() => void controller.resetPassword()}
      >
        <UsernameField
          input={controller.forgotUsernameController}
          hint="example: VN123456"
          clearable
          enterKeyHint="next"
          autoComplete="username"
        />
        <div class={styles.gap1} />
        <EmailField input={controller.forgotEmailController} />
      </Form>
      <div class={styles.gap3} />
      <Button
        class={styles.mainButton}
        busy={controller.isLoading.value}
        type="submit"
        form="forgot-password-form"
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
  // The explicit space keeps the text and the link apart, since JSX drops white space that
  // contains a line break. The button type keeps a click from submitting a form, should this line
  // ever stand inside one.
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
