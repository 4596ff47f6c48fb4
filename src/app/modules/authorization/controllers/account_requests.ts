import { User } from "../../../core/models/user";
import type { UserRepository } from "../../../data/repositories/user_repository";
import { AppRoutes } from "../../../routes/app_routes";
import type { ScreenServices } from "../../base/screen_services";
import { type AuthorizationController, UserKind } from "./authorization_controller";

// The calls of the registration, reset-mail and change-of-password forms: loaded when one of
// them is sent, so the sign-in screen does not wait for their code.

/** What the forms' calls need beyond the screen's own fields. */
export interface AccountCalls {
  readonly users: UserRepository;
  readonly encrypt: (text: string) => Promise<string>;
  /** Where a sent form's success is told and the sign-in panel opens. */
  readonly screen: ScreenServices;
}

/** Registers the user of the registration form; the form has been checked. */
export async function registerUser(
  screen: AuthorizationController,
  { users, encrypt, screen: { navigator, notifier } }: AccountCalls,
): Promise<void> {
  try {
    const user = await newUser(screen, encrypt);
    screen.showLoading();
    await users.register(user);
    if (screen.isClosed) return;
    notifier.success("User successfully registered.");
    navigator.replaceAll(AppRoutes.AUTHORIZATION);
  } catch (error) {
    screen.hideLoading();
    screen.handleError({ error, redirect: false });
  }
}

/** Asks for the reset mail of the forgotten-password form; the form has been checked. */
export async function sendResetMail(
  screen: AuthorizationController,
  { users, encrypt, screen: { navigator, notifier } }: AccountCalls,
): Promise<void> {
  screen.showLoading();
  try {
    await users.forgotPassword(
      await encrypt(screen.forgotUsernameController.text.value.trim()),
      await encrypt(screen.forgotEmailController.text.value.trim()),
    );
    if (screen.isClosed) return;
    screen.hideLoading();
    notifier.success(
      "Email is send to provided email address, please reset password using link from email",
    );
    navigator.replaceAll(AppRoutes.AUTHORIZATION);
  } catch (error) {
    screen.hideLoading();
    screen.handleError({ error });
  }
}

/** Changes the password of the change-of-password form; the form has been checked. */
export async function changeUserPassword(
  screen: AuthorizationController,
  { users, encrypt, screen: { navigator, notifier } }: AccountCalls,
): Promise<void> {
  screen.showLoading();
  try {
    await users.changePassword(
      await encrypt(screen.changeUsernameController.text.value.trim()),
      await encrypt(screen.oldPasswordController.text.value.trim()),
      await encrypt(screen.newPasswordController.text.value.trim()),
    );
    if (screen.isClosed) return;
    notifier.success("Password changed, please login agian");
    navigator.replaceAll(AppRoutes.AUTHORIZATION);
  } catch (error) {
    screen.hideLoading();
    screen.handleError({ error });
  }
}

async function newUser(
  screen: AuthorizationController,
  encrypt: (text: string) => Promise<string>,
): Promise<User> {
  const isHQ = screen.registrationType.value;
  const passport = screen.registerPassportController.text.value.trim();
  const vnId = await encrypt(`VN${screen.registerUsernameController.text.value.trim()}`);
  const passportNumber = passport === "" ? "" : await encrypt(passport);
  if (isHQ === UserKind.hq) return new User({ vnId, isHQ, passportNumber });
  return new User({
    vnId,
    isHQ,
    passportNumber,
    email: screen.registerEmailController.text.value.trim(),
    password: await encrypt(screen.registerPasswordController.text.value.trim()),
    confirmPassword: await encrypt(screen.registerConfirmPasswordController.text.value.trim()),
  });
}
