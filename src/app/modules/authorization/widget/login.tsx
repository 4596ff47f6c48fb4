/*
 * Draws the sign-in panel, where loginType decides which of two forms the card shows. Both forms
 * and the Login button end in the same controller.login(), and both user name fields share one
 * text input, so a name typed on one face is there on the other. Code that changes loginType must
 * also turn the card through flipCardController. An unlock with a passkey fills the same inputs
 * and goes through the same login().
 */
import { useState } from "preact/hooks";
import {
  Button,
  Checkbox,
  FlipCard,
  Form,
  RadioGroup,
  requiredValidator,
} from "../../../../platform/ui";
import {
  type AuthorizationController,
  AuthPanel,
  UserKind,
} from "../controllers/authorization_controller";
import { PasswordField, UsernameField } from "./auth_fields";
import styles from "./panels.module.css";
import { PasskeyUnlock } from "./passkey_unlock";

const passwordRequired = [requiredValidator("password required")];

type Props = { controller: AuthorizationController };

/** The sign-in panel: the kind of user, then a card with the non-HQ form in front and the HQ form behind. */
export function Login({ controller }: Props) {
  // A card built anew shows the face of the current mode without turning.
  useState(() =>
    controller.flipCardController.showFace(
      controller.loginType.value === UserKind.hq ? "back" : "front",
    ),
  );
  // toggleCard is not told which face is wanted, so loginType and the card must agree beforehand:
  // with non-HQ chosen and the front showing, picking HQ stores HQ and turns to the back.
  const chooseLoginType = (type: number) => {
    controller.loginType.value = type;
    controller.flipCardController.toggleCard();
  };

  return (
    <section class={styles.panel} aria-labelledby="login-heading">
      <h1 id="login-heading" class="visuallyHidden" tabIndex={-1}>
        Sign in
      </h1>
      <div class={styles.loginTop} />
      <PasskeyUnlock form={controller} />
      <RadioGroup
        legend="Sign in as"
        value={controller.loginType.value}
        onChange={chooseLoginType}
        options={[
          { value: UserKind.nonHq, label: "Non HQ User", class: styles.wideChoice },
          { value: UserKind.hq, label: "HQ User", class: styles.narrowChoice },
        ]}
      />
      <div class={styles.gap5} />
      <FlipCard
        controller={controller.flipCardController}
        front={<NonHqLoginForm controller={controller} />}
        back={
          <Form
            formKey={controller.hqLoginFormKey}
            id="hq-login-form"
            label="HQ User sign-in"
            onSubmit={() => void controller.login()}
          >
            <UsernameField
              input={controller.usernameController}
              hint="example: VN123456"
              clearable
              enterKeyHint="done"
              autoComplete="username"
            />
          </Form>
        }
      />
      <div class={styles.gap3} />
      <LoginButtons controller={controller} />
    </section>
  );
}

/** The card's front: user name, password, "Remember me" and the way to a forgotten password. */
function NonHqLoginForm({ controller }: Props) {
  // The card is handed both faces at once, so this form needs an id and a form key of its own,
  // apart from those of the HQ form.
  return (
    <Form
      formKey={controller.loginFormKey}
      id="login-form"
      label="Non HQ User sign-in"
      onSubmit={() => void controller.login()}
    >
      <UsernameField
        input={controller.usernameController}
        hint="example: VN123456"
        clearable
        enterKeyHint="next"
        autoComplete="username"
      />
      <div class={styles.gap1} />
      <PasswordField
        controller={controller}
        input={controller.passwordController}
        label="Password"
        hint="Type your password"
        autoComplete="current-password"
        validators={passwordRequired}
      />
      <div class={styles.rememberRow}>
        <Checkbox
          checked={controller.rememberMe.value}
          onChange={(checked) => {
            // Ticking changes only this signal. Storage is written by keepRemembered once an
            // online sign-in has its answer, so unticking alone forgets nothing yet.
            controller.rememberMe.value = checked;
          }}
        >
          Remember me
        </Checkbox>
        <span class={styles.rowGap} />
        <button
          type="button"
          class={styles.link}
          onClick={() => controller.changeDisplayedAuthVisibilit(AuthPanel.forgotPassword)}
        >
          Forgot Password
        </button>
      </div>
    </Form>
  );
}

/**
 * One pair of buttons serves both faces and stands outside the forms. A click on Login calls
 * login() itself and runs no form's onSubmit, so that method has to work for both ways in. It gets
 * no argument, so the kind of user must come from the controller's own state.
 */
function LoginButtons({ controller }: Props) {
  return (
    <>
      <Button
        class={styles.mainButton}
        busy={controller.isLoading.value}
        // A plain button: a popup opened from a form's submission of an HQ sign-in sometimes
        // came back as cancelled. Enter in the forms still signs in through their submit.
        onClick={() => void controller.login()}
      >
        Login
      </Button>
      <div class={styles.gap1} />
      <Button
        class={styles.mainButton}
        onClick={() => controller.changeDisplayedAuthVisibilit(AuthPanel.registration)}
      >
        Register User
      </Button>
    </>
  );
}
