import type { AppServices } from "../../../app_services";
import { User } from "../../../core/models/user";
import type { UserRepository } from "../../../data/repositories/user_repository";
import { AppRoutes } from "../../../routes/app_routes";
import { type AuthorizationController, UserKind } from "./authorization_controller";

// The calls of the registration, reset-mail and change-of-password forms: loaded when one of
// them is sent, so the sign-in screen does not wait for their code.

/** What the forms' calls need beyond the screen's own fields. */
export interface AccountCalls {
  readonly users: UserRepository;
  /** The encryption of the fields; the notifier and navigator of a sent form's success. */
  readonly services: Pick<AppServices, "encryption" | "navigator" | "notifier">;
}

/** The forms' fields go to the server encrypted. */
const encrypter =
  ({ encryption }: AccountCalls["services"]) =>
  (text: string) =>
    encryption.encryptAESCryptoJS(text);

/** Registers the user of the registration form; the form has been checked. */
export async function registerUser(
  screen: AuthorizationController,
  { users, services }: AccountCalls,
): Promise<void> {
  const { navigator, notifier } = services;
  try {
    const user = await newUser(screen, encrypter(services));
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
  { users, services }: AccountCalls,
): Promise<void> {
  const { navigator, notifier } = services;
  const encrypt = encrypter(services);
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
  { users, services }: AccountCalls,
): Promise<void> {
  const { navigator, notifier } = services;
  const encrypt = encrypter(services);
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
