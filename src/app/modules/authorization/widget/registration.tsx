/*
 * Draws the registration panel from state that lives in the given `AuthorizationController`; the
 * components here keep none of their own. Typing, ticking and choosing write to that controller,
 * and reading its values while rendering brings the change back to the screen. The kind of user
 * decides whether the e-mail and password fields are there at all. Submitting the form calls
 * `register()`, which takes no arguments and so works from what the controller holds.
 */
import {
  Button,
  Checkbox,
  Form,
  RadioGroup,
  requiredValidator,
  TextField,
  type Validator,
} from "../../../../platform/ui";
import { type AuthorizationController, UserKind } from "../controllers/authorization_controller";
import { EmailField, PasswordField, UsernameField } from "./auth_fields";
import { AuthIcons } from "./auth_icons";
import { BackToLogin } from "./forgot_password";
import styles from "./panels.module.css";

/**
 * Shared by every render because it depends on nothing in the controller, unlike the check of the
 * repeated password, which has to read the other field.
 */
const passwordChecks = [requiredValidator("password required")];

type Props = { controller: AuthorizationController };

/** Registration of a new account; e-mail and passwords only for a non-HQ user. */
export function Registration(props: Props & { emailDomain: string }) {
  const { controller } = props;
  // The button stands outside the form, below the terms, so it submits through its `form`
  // attribute; that must stay equal to the form's `id`, or a press submits nothing. The hidden
  // heading names the section for assistive technology, and its `tabIndex` of -1 lets code focus
  // it without adding a tab stop.
  return (
    <section class={`${styles.panel} ${styles.registrationBox}`} aria-labelledby="register-heading">
      <h1 id="register-heading" class="visuallyHidden" tabIndex={-1}>
        Register User
      </h1>
      <div class={styles.gap3} />
      <RegistrationForm controller={controller} emailDomain={props.emailDomain} />
      <div class={styles.termsRow}>
        <Checkbox
          checked={controller.isTermsAccepted.value}
          onChange={(checked) => {
            // The box shows what the controller holds, so a tick has to be written back here to
            // stay visible.
            controller.isTermsAccepted.value = checked;
          }}
        >
          <span class={styles.underlined}>Terms & Conditions</span>
        </Checkbox>
      </div>
      <div class={styles.gap2} />
      <Button
        class={`${styles.mainButton} ${styles.registerButton}`}
        busy={controller.isLoading.value}
        type="submit"
        form="registration-form"
      >
        Register
      </Button>
      <div class={styles.gap2} />
      <BackToLogin controller={controller} text="Already have an account?" />
      <div class={styles.gap2} />
    </section>
  );
}

/** The user name, passport and kind of user; a non-HQ user's account fields below them. */
function RegistrationForm({ controller, emailDomain }: Props & { emailDomain: string }) {
  // Choosing "Non HQ User" stores `UserKind.nonHq`, which makes this true and adds the account
  // fields; choosing "HQ User" takes them away again.
  const isNonHq = controller.registrationType.value === UserKind.nonHq;
  return (
    <Form
      formKey={controller.registrationFormKey}
      id="registration-form"
      label="Registration"
      onSubmit={() => void controller.register()}
    >
      <div class={styles.gap2} />
      <UsernameField
        input={controller.registerUsernameController}
        prefix="VN:  "
        clearable
        enterKeyHint="next"
        autoComplete="off"
      />
      <div class={styles.gap2} />
      <TextField
        input={controller.registerPassportController}
        label="Passport"
        hint="example: AB123456"
        icon={AuthIcons.idCard}
        clearable
        enterKeyHint="next"
        autoComplete="off"
      />
      <div class={styles.gap2} />
      <RadioGroup
        legend="Register as"
        value={controller.registrationType.value}
        onChange={(type) => {
          controller.registrationType.value = type;
        }}
        options={[
          { value: UserKind.hq, label: "HQ User", class: styles.narrowChoice },
          { value: UserKind.nonHq, label: "Non HQ User", class: styles.wideChoice },
        ]}
      />
      <div class={styles.gap2} />
      {isNonHq && <NonHqAccountFields controller={controller} emailDomain={emailDomain} />}
    </Form>
  );
}

/** A non-HQ user's e-mail and the password twice. */
function NonHqAccountFields({ controller, emailDomain }: Props & { emailDomain: string }) {
  // The second check reads the password when it runs, not when the list is built, so it compares
  // with the latest text: "abc1" against "abc2" gives the message, "abc1" twice gives null. Two
  // empty fields are equal and would pass it, which is why the required check is needed as well.
  const confirmChecks: Validator[] = [
    requiredValidator("confirm password required"),
    (text) =>
      text === controller.registerPasswordController.text.value
        ? null
        : "password & confirm password does not match",
  ];
  return (
    <>
      <EmailField input={controller.registerEmailController} hint={`example@${emailDomain}`} />
      <div class={styles.gap2} />
      <PasswordField
        controller={controller}
        input={controller.registerPasswordController}
        label="Password"
        hint="Type your password"
        enterKeyHint="next"
        autoComplete="new-password"
        validators={passwordChecks}
      />
      <div class={styles.gap2} />
      <PasswordField
        controller={controller}
        input={controller.registerConfirmPasswordController}
        label="Confirm Password"
        hint="Confirm password"
        autoComplete="new-password"
        validators={confirmChecks}
      />
      <div class={styles.gap2} />
    </>
  );
}
