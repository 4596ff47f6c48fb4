import { effect, signal } from "@preact/signals";
import { lockPortrait } from "../../../../platform/device";
import { OAuthError } from "../../../../platform/oauth";
import { FlipCardController, FormKey, TextInput } from "../../../../platform/ui";
import type { Notifier } from "../../../core/utils/notifier";
import { NoConnectionException } from "../../../data/base/app_exception";
import type { PasskeyAccess } from "../../../data/services/passkey_access";
import { BaseController } from "../../base/base_controller";
import { reportError } from "../../base/error_report";
import type { AccountCalls } from "./account_requests";
import {
  type DeviceOutcome,
  type DeviceSignIn,
  type DeviceSignInAttempt,
  type DeviceSignInOptions,
  offlineSteps,
} from "./device_sign_in";
import { browserIsOnline, type IdentitySignIn, identitySignIn } from "./identity_sign_in";
import type { OfflineAccess } from "./offline_access";
import type { OnlineSignIn, SignInAttempt } from "./online_sign_in";
import { validateNewPassword } from "./password_rule";
import { readRemembered } from "./remembered_credentials";
import { askServer } from "./server_sign_in";
import type { SignInScreenOptions, SignInServices } from "./sign_in_services";

/** Said when the identity platform's answer failed its checks or the platform refused. */
export const SIGN_IN_NOT_COMPLETED = "The sign-in could not be completed. Please try again.";

/** The panels of the sign-in screen, the values of `displayedAuth`. */
export const AuthPanel = {
  login: 1,
  forgotPassword: 2,
  changePassword: 3,
  registration: 4,
} as const;

/** The values of `loginType` and `registrationType`. */
export const UserKind = { hq: 1, nonHq: 2 } as const;

/** The account forms' calls, loaded when one of them is sent. */
const accountRequests = () => import("./account_requests");

/**
 * The sign-in screen: sign-in of HQ users (identity platform first) and of non-HQ users,
 * remembered credentials, registration, the reset mail and the change of password.
 */
export class AuthorizationController extends BaseController {
  readonly displayedAuth = signal<number>(AuthPanel.login);
  readonly loginType = signal<number>(UserKind.nonHq);
  readonly registrationType = signal<number>(UserKind.hq);
  readonly isPasswordHidden = signal(true);
  readonly rememberMe = signal(false);
  readonly isTermsAccepted = signal(false);

  readonly loginFormKey = new FormKey();
  readonly hqLoginFormKey = new FormKey();
  readonly forgotPasswordFormKey = new FormKey();
  readonly changePasswordFormKey = new FormKey();
  readonly registrationFormKey = new FormKey();
  readonly usernameController = new TextInput();
  readonly passwordController = new TextInput();
  readonly forgotUsernameController = new TextInput();
  readonly forgotEmailController = new TextInput();
  readonly changeUsernameController = new TextInput();
  readonly oldPasswordController = new TextInput();
  readonly newPasswordController = new TextInput();
  readonly confirmPasswordController = new TextInput();
  readonly registerUsernameController = new TextInput();
  readonly registerPassportController = new TextInput();
  readonly registerEmailController = new TextInput();
  readonly registerPasswordController = new TextInput();
  readonly registerConfirmPasswordController = new TextInput();
  readonly flipCardController = new FlipCardController();

  /** Where the screen's messages go; the passkey unlock tells the user through it too. */
  readonly notifier: Notifier;
  /** The mail domain of domain users, which the registration's hint shows. */
  readonly mailDomain: string;
  /** The passkey unlock, which hears of each online sign-in; null where the page offers none. */
  readonly passkeys: PasskeyAccess | null;
  /** The offline services, whose lock-out after wrong tries refused passkey unlocks count toward. */
  readonly offline: OfflineAccess;
  private readonly identity: IdentitySignIn;
  private readonly deviceOptions: DeviceSignInOptions;
  private readonly account: AccountCalls;
  private resumesIdentitySignIn = false;

  constructor(
    private readonly services: SignInServices,
    private readonly options: SignInScreenOptions,
  ) {
    super(services);
    this.notifier = services.notifier;
    this.mailDomain = services.settings.mailDomain;
    this.passkeys = services.passkeys;
    this.offline = options.offline;
    this.account = { users: options.users, services };
    this.identity = identitySignIn(services.oauth, services.settings, (failure) =>
      reportError(failure, null, false, services),
    );
    this.deviceOptions = { ...services, ...options, screen: services };
  }

  /** The device's and the server's parts of the sign-in, whose code loads after the screen's. */
  private async steps(): Promise<{ device: DeviceSignIn; online: OnlineSignIn }> {
    const steps = await offlineSteps();
    const device = steps.deviceSignIn(this.deviceOptions);
    const entries = () => ({
      remember: this.rememberMe.value,
      password: this.passwordController.text.value.trim(),
    });
    const { services, options } = this;
    return { device, online: steps.onlineSignIn({ ...options, services, device, entries }) };
  }

  override onInit(): void {
    // Browsers allow the lock only in full screen or an installed app; elsewhere it is refused.
    lockPortrait().catch(() => false);
    const panel = this.options.panel;
    if (typeof panel === "number" && Number.isInteger(panel)) {
      this.displayedAuth.value = panel;
      this.changeUsernameController.text.value = this.services.auth.user?.userName ?? "";
    }
    const kept = readRemembered(this.services.storage);
    if (kept !== null) {
      this.rememberMe.value = true;
      this.usernameController.text.value = kept.userName;
      this.passwordController.text.value = kept.password;
    }
    this.takeResumedIdentitySignIn();
    // The identity platform's code loads once HQ is chosen, so that the Login tap finds it ready
    // and can open the sign-in page inside the tap.
    const stopPreparing = effect(() => {
      if (this.loginType.value === UserKind.hq) this.identity.prepare();
    });
    this.lifetime.addEventListener("abort", stopPreparing, { once: true });
    super.onInit();
  }

  override onReady(): void {
    super.onReady();
    // The forms are in the page now, so the resumed sign-in can validate its form.
    if (this.resumesIdentitySignIn) void this.login();
  }

  changeDisplayedAuthVisibilit(panel: number): void {
    this.displayedAuth.value = panel;
  }

  /**
   * Signs in. For an HQ user the identity platform's page opens before the first wait, inside the
   * tap that started it, so the browser lets it open as a popup. When the server cannot be
   * reached, the device's own check of the last sign-in may open the downloads instead.
   */
  async login(): Promise<void> {
    const isDomainUser = this.loginType.value === UserKind.hq;
    const form = isDomainUser ? this.hqLoginFormKey : this.loginFormKey;
    if (!form.validate()) return;
    this.showLoading();
    const userName = this.usernameController.text.value.trim();
    const accessToken = isDomainUser ? await this.identityToken(userName) : "";
    if (accessToken === null) return;
    const password = isDomainUser ? "" : this.passwordController.text.value.trim();
    const attempt: SignInAttempt = { userName, password, isDomainUser, accessToken };
    const canRetry = !isDomainUser || accessToken !== "";
    try {
      // The call goes out at once; the code of what follows it loads meanwhile.
      const [reply, { online }] = await Promise.all([
        askServer(this.options.users, this.services.encryption, attempt),
        this.steps(),
      ]);
      if (this.isClosed) return;
      await online.complete(reply, attempt);
    } catch (error) {
      await this.signInWithoutConnection(error, {
        ...attempt,
        // "Try again" of the downloads opened offline: the same sign-in, after this screen has
        // gone; the same again in the background once the server answers, without leaving it.
        retry: canRetry
          ? async () => {
              const { online } = await this.steps();
              await online.complete(await online.ask(attempt), attempt);
            }
          : null,
        background: canRetry ? async () => (await this.steps()).online.inBackground(attempt) : null,
      });
    }
  }

  /**
   * The identity platform's token for `userName`; null when the sign-in ended without one, after
   * the device's check offline or the platform's refusal has been shown.
   */
  private async identityToken(userName: string): Promise<string | null> {
    const withoutConnection = () =>
      this.signInWithoutConnection(new NoConnectionException("No Internet connection"), {
        userName,
        password: "",
        isDomainUser: true,
        retry: null,
        background: null,
      });
    // Offline the identity platform's page could not even open: the device decides alone.
    if (!browserIsOnline()) {
      this.identity.configure(userName, this.rememberMe.value);
      await withoutConnection();
      return null;
    }
    try {
      return await this.identity.signIn(userName, this.rememberMe.value);
    } catch (failure) {
      if (!(failure instanceof Error)) throw failure;
      // The connection went while the identity platform's page was up.
      if (!browserIsOnline()) {
        await withoutConnection();
        return null;
      }
      // A cancel was the user's own choice; a refused answer would otherwise pass unseen.
      this.hideLoading();
      if (failure instanceof OAuthError) this.services.notifier.error(SIGN_IN_NOT_COMPLETED);
      return null;
    }
  }

  /**
   * A sign-in failed. When that is for want of a connection and the device knows this user's
   * last sign-in, the downloads open; otherwise the failure is shown as always.
   */
  private async signInWithoutConnection(
    error: unknown,
    attempt: DeviceSignInAttempt,
  ): Promise<void> {
    let outcome: DeviceOutcome = "failed";
    const device = await this.steps().then(
      (steps) => steps.device,
      (failure: unknown) => {
        // Without the device's code the failure is shown as it is.
        if (!(failure instanceof Error)) throw failure;
        return null;
      },
    );
    if (device !== null) {
      await device.forgetRefused(error, attempt.userName, attempt.isDomainUser);
      outcome = await device.signInOffline(error, attempt);
    }
    if (outcome === "opened" || this.isClosed) return;
    this.hideLoading();
    if (outcome === "failed") this.handleError({ error, redirect: false });
    else this.services.notifier.error(outcome.message);
  }

  async register(): Promise<void> {
    if (!this.registrationFormKey.validate()) return;
    if (!this.isTermsAccepted.value) {
      this.services.notifier.error("Please agree with the terms & conditions");
      return;
    }
    await (await accountRequests()).registerUser(this, this.account);
  }

  async resetPassword(): Promise<void> {
    if (!this.forgotPasswordFormKey.validate()) return;
    await (await accountRequests()).sendResetMail(this, this.account);
  }

  async changePassword(): Promise<void> {
    if (!this.changePasswordFormKey.validate()) return;
    await (await accountRequests()).changeUserPassword(this, this.account);
  }

  /** The rule for a new password: null when `text` meets it, else the message to show. */
  validatePassword(text: string | null | undefined): string | null {
    return validateNewPassword(text);
  }

  /** The repeated new password must equal the new one exactly, blanks included. */
  validateConfirmPassword(text: string | null | undefined): string | null {
    if (!text) return "confirm password can not be empty";
    if (this.newPasswordController.text.value !== this.confirmPasswordController.text.value) {
      return "password & confirm password does not match";
    }
    return null;
  }

  /** A same-window sign-in at the identity platform came back: it goes on as an HQ sign-in. */
  private takeResumedIdentitySignIn(): void {
    if (this.identity.takeRefusal()) this.services.notifier.error(SIGN_IN_NOT_COMPLETED);
    const resumed = this.identity.takeResumed();
    if (resumed === null) return;
    // The box as the user left it before the page went to the identity platform.
    if (resumed.rememberMe !== null) this.rememberMe.value = resumed.rememberMe;
    this.displayedAuth.value = AuthPanel.login;
    this.loginType.value = UserKind.hq;
    this.flipCardController.showFace("back");
    this.usernameController.text.value = resumed.userName;
    this.resumesIdentitySignIn = true;
  }
}
