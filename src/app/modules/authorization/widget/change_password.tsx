/*
 * Draws the panel where a user exchanges the old password for a new one. The outer part holds the
 * heading, the way back and the Change button; the inner part holds the fields, whose texts live
 * in the shared controller. The button stands outside the form and reaches it through the form's
 * id, so a click submits the form, which then calls changePassword on the controller.
 */
import { Button, Form, requiredValidator, type Validator } from "../../../../platform/ui";
import { BackButton, useGoBack } from "../../widgets/app_title_bar";
import type { AuthorizationController } from "../controllers/authorization_controller";
import { PasswordField, UsernameField } from "./auth_fields";
import styles from "./panels.module.css";

const oldPasswordChecks = [requiredValidator("old password required")];

/** A signed-in user sets a new password; the user name is given and cannot be edited. */
export function ChangePassword({ controller }: { controller: AuthorizationController }) {
  const goBack = useGoBack();
  // While goBack is null, Escape is left to the browser and to outer handlers. Otherwise its
  // default action is cancelled before the step back.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || goBack === null) return;
    event.preventDefault();
    goBack();
  };
  // The tabIndex of -1 lets AuthorizationView focus the h1 by script when this panel replaces
  // another, without making the heading a Tab stop.
  return (
    <section class={styles.panel} aria-labelledby="change-heading" onKeyDown={onKeyDown}>
      <div class={styles.gap3} />
      <div class={styles.titleRow}>
        <BackButton class={styles.back} />
        <h1 id="change-heading" class={`${styles.heading} ${styles.largeHeading}`} tabIndex={-1}>
          Change Password
        </h1>
      </div>
      <div class={styles.gap3} />
      <ChangePasswordForm controller={controller} />
      <div class={styles.gap3} />
      <Button
        class={styles.mainButton}
        busy={controller.isLoading.value}
        type="submit"
        form="change-password-form"
      >
        Change
      </Button>
    </section>
  );
}

/** The given user name, the old password and the new one twice. */
function ChangePasswordForm({ controller }: { controller: AuthorizationController }) {
  // These checks are built on each render because they close over the controller, unlike the fixed
  // check of the old password. Each receives only the text of its own field, so whatever else it
  // needs has to come from the controller.
  const newPasswordChecks: Validator[] = [(text) => controller.validatePassword(text)];
  const confirmChecks: Validator[] = [(text) => controller.validateConfirmPassword(text)];
  return (
    <Form
      formKey={controller.changePasswordFormKey}
      id="change-password-form"
      label="Change password"
      onSubmit={() => void controller.changePassword()}
    >
      <UsernameField
        input={controller.changeUsernameController}
        hint="example: VN123456"
        readOnly
        autoComplete="username"
      />
      <div class={styles.gap1} />
      <PasswordField
        controller={controller}
        input={controller.oldPasswordController}
        label="Old Password"
        hint="Type your old password"
        enterKeyHint="next"
        autoComplete="current-password"
        validators={oldPasswordChecks}
      />
      <div class={styles.gap1} />
      <PasswordField
        controller={controller}
        input={controller.newPasswordController}
        label="New Password"
        hint="Type your new password"
        enterKeyHint="next"
        autoComplete="new-password"
        validators={newPasswordChecks}
      />
      <div class={styles.gap1} />
      <PasswordField
        controller={controller}
        input={controller.confirmPasswordController}
        label="Confirm Password"
        hint="Confirm password"
        enterKeyHint="done"
        autoComplete="new-password"
        validators={confirmChecks}
      />
      <div class={styles.gap2} />
    </Form>
  );
}
