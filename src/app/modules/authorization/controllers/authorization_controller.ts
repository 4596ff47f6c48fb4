import { effect, signal } from "@preact/signals";
import { lockPortrait } from "../../../../platform/device/orientation";
import { OAuthClient, OAuthError } from "../../../../platform/oauth/oauth_client";
import { registry } from "../../../../platform/state/service_registry";
import { FlipCardController } from "../../../../platform/ui/flip_card";
import { FormKey } from "../../../../platform/ui/form_key";
import { TextInput } from "../../../../platform/ui/text_input";
import { DeploymentSettings } from "../../../core/settings/deployment_settings";
import { AppDialog } from "../../../core/utils/dialog";
import {
  ApiNotRespondingException,
  BadRequestException,
  exchangeFactsOf,
  NoConnectionException,
} from "../../../data/base/app_exception";
import { withinTimeLimit } from "../../../data/base/time_limit";
import type { UserRepository } from "../../../data/repositories/user_repository";
import { AuthService } from "../../../data/services/auth_service";
import { EncryptionService } from "../../../data/services/encryption_service";
import { SignInSession } from "../../../data/services/sign_in_session";
import { StorageKeys, StorageService } from "../../../data/services/storage_service";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import { BaseController } from "../../base/base_controller";
import { reportError } from "../../base/error_report";
import { globalScreenServices } from "../../base/screen_services";
import type { AccountCalls } from "./account_requests";

/** Loads the identity platform's client ahead of a sign-in. */
function prepareIdentitySignIn(): void {
  if (!registry.isRegistered(OAuthClient)) return;
  registry
    .find(OAuthClient)
    .prepare()
    .catch((failure: unknown) => {
      // Offline, say: the Login tap loads it again and reports what still fails.
      if (!(failure instanceof OAuthError)) reportError(failure, null, false, globalScreenServices);
    });
}

/** Told of a successful online sign-in. */
export interface SignInObserver {
  signedInOnline(credentials: { userName: string; password: string; isDomainUser: boolean }): void;
}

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

/** What a same-window identity sign-in carries through the page's reload: the "Remember me" box. */
const RESUME_REMEMBERING = "rememberMe";
const RESUME_FORGETTING = "";

/** Shown offline after five wrong passwords in a row, while the next try must wait. */
export const LOCKED_MESSAGE = "Too many wrong passwords. Try again in 30 seconds.";

/** Said offline when the device's check of the known user's password fails. */
export const OFFLINE_WRONG_PASSWORD = "Wrong password (checked on this device)";

/** A gateway's answers for a server it cannot reach. */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** No connection, no answer or no server behind a gateway: the device's check may stand in. */
const isUnreachable = (error: unknown): boolean =>
  error instanceof NoConnectionException ||
  error instanceof ApiNotRespondingException ||
  GATEWAY_STATUSES.has(exchangeFactsOf(error)?.status ?? 0);

/** False only when the browser knows that it has no network at all. */
const browserIsOnline = (): boolean =>
  typeof navigator === "undefined" || navigator.onLine !== false;

const PASSWORD_RULE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;
const PASSWORD_RULE_MESSAGE = [
  "      Password must be at least 8 characters,",
  "      include an uppercase latter, number and symbol.",
  "      ",
].join("\n");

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

  private readonly authService = registry.find(AuthService);
  private readonly storageService = registry.find(StorageService);
  private readonly encryptionService = registry.find(EncryptionService);
  private resumesIdentitySignIn = false;

  constructor(
    readonly userRepository: UserRepository,
    /** Hears of each online sign-in (the passkey offer), with the credentials kept in memory only. */
    private readonly signInObserver?: SignInObserver,
  ) {
    super();
  }

  override onInit(): void {
    // Browsers allow the lock only in full screen or an installed app; elsewhere it is refused.
    lockPortrait().catch(() => false);
    const panel = navigatorKey.currentState?.arguments;
    if (typeof panel === "number" && Number.isInteger(panel)) {
      this.displayedAuth.value = panel;
      this.changeUsernameController.text.value = this.authService.user?.userName ?? "";
    }
    if (this.storageService.get(StorageKeys.rememberMeKey) === "1") {
      this.rememberMe.value = true;
      this.usernameController.text.value = this.storageService.get(
        StorageKeys.rememberMeUsernameKey,
      );
      this.passwordController.text.value = this.storageService.get(StorageKeys.rememberMePassKey);
    }
    this.takeResumedIdentitySignIn();
    // The identity platform's code loads once HQ is chosen, so that the Login tap finds it ready
    // and can open the sign-in page inside the tap.
    const stopPreparing = effect(() => {
      if (this.loginType.value === UserKind.hq) prepareIdentitySignIn();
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
    let accessToken = "";
    if (isDomainUser) {
      const withoutConnection = () =>
        this.signInWithoutConnection(new NoConnectionException("No Internet connection"), {
          userName,
          password: "",
          isDomainUser,
          retry: null,
          background: null,
        });
      // Offline the identity platform's page could not even open: the device decides alone.
      if (!browserIsOnline()) {
        this.configureIdentityPlatform(userName);
        await withoutConnection();
        return;
      }
      try {
        accessToken = await this.signInToIdentityPlatform(userName);
      } catch (failure) {
        if (!(failure instanceof Error)) throw failure;
        // The connection went while the identity platform's page was up.
        if (!browserIsOnline()) return withoutConnection();
        // A cancel was the user's own choice; a refused answer would otherwise pass unseen.
        this.hideLoading();
        if (failure instanceof OAuthError) AppDialog.showErrorSnackbar(SIGN_IN_NOT_COMPLETED);
        return;
      }
    }
    const password = isDomainUser ? "" : this.passwordController.text.value.trim();
    // A server that takes the connection and never answers leaves the offline way open soon.
    const askServer = () =>
      withinTimeLimit(
        (async () =>
          this.userRepository.login(
            await this.encryptionService.encryptAESCryptoJS(userName),
            isDomainUser ? "" : await this.encryptionService.encryptAESCryptoJS(password),
            isDomainUser,
            accessToken,
          ))(),
      );
    // "Try again" of the downloads opened offline: the same sign-in, after this screen has gone;
    // the same again in the background once the server answers, without leaving the screen.
    const signInOnline = async () =>
      this.completeSignIn(await askServer(), userName, password, isDomainUser);
    const signInInBackground = async () => {
      let reply: string;
      try {
        reply = await askServer();
      } catch (error) {
        // The password changed elsewhere: the device's check of the old one goes, as when typed.
        if (error instanceof BadRequestException && !isDomainUser) {
          await this.forgetRefusedPassword(error, userName);
        }
        throw error;
      }
      (await this.storeSignIn(reply, userName, password, isDomainUser))();
    };
    const canRetry = !isDomainUser || accessToken !== "";
    try {
      const reply = await askServer();
      if (this.isClosed) return;
      await this.completeSignIn(reply, userName, password, isDomainUser);
    } catch (error) {
      if (error instanceof BadRequestException && !isDomainUser) {
        await this.forgetRefusedPassword(error, userName);
      }
      await this.signInWithoutConnection(error, {
        userName,
        password,
        isDomainUser,
        retry: canRetry ? signInOnline : null,
        background: canRetry ? signInInBackground : null,
      });
    }
  }

  /** The server's answer arrived: it is stored, the main landing opens, then the outbox goes. */
  private async completeSignIn(
    reply: string,
    userName: string,
    password: string,
    isDomainUser: boolean,
  ): Promise<void> {
    const sendKeptCompletions = await this.storeSignIn(reply, userName, password, isDomainUser);
    this.signInObserver?.signedInOnline({
      userName: this.signedInUserName() ?? userName,
      password,
      isDomainUser,
    });
    navigatorKey.currentState?.replaceAll(AppRoutes.MAIN_LANDING);
    sendKeptCompletions();
  }

  /**
   * Stores the user, their remembered entries and the device's check of this sign-in; gives
   * the step that sends the completions kept offline.
   */
  private async storeSignIn(
    reply: string,
    userName: string,
    password: string,
    isDomainUser: boolean,
  ): Promise<() => void> {
    // Both take effect at once; only their writes to the device run on in the background.
    void this.storageService.remove(StorageKeys.userDetails);
    void this.storageService.set(StorageKeys.userDetails, reply);
    // The password field is remembered as it stands, also when an HQ sign-in did not send it.
    this.rememberCredentials(userName, this.passwordController.text.value.trim());
    let sendKeptCompletions: () => void = () => undefined;
    if (registry.isRegistered(SignInSession)) {
      // The server's spelling of the name keys what the device keeps for the user.
      const accountName = this.signedInUserName() ?? userName;
      try {
        const { rememberOnlineSignIn } = await import("./offline_sign_in");
        sendKeptCompletions = await rememberOnlineSignIn({
          userName: accountName,
          password,
          isDomainUser,
        });
      } catch (failure) {
        // Without that code the user still gets in; only the offline use waits for next time.
        if (!(failure instanceof Error)) throw failure;
      }
    }
    return sendKeptCompletions;
  }

  private async forgetRefusedPassword(error: BadRequestException, userName: string) {
    if (!registry.isRegistered(SignInSession)) return;
    await (await import("./offline_sign_in")).forgetRefusedPassword(error, userName);
  }

  private signedInUserName(): string | null {
    try {
      return this.authService.user?.userName ?? null;
    } catch (failure) {
      if (failure instanceof Error) return null;
      throw failure;
    }
  }

  /**
   * A sign-in failed. When that is for want of a connection and the device knows this user's
   * last sign-in, the downloads open; otherwise the failure is shown as always.
   */
  private async signInWithoutConnection(
    error: unknown,
    attempt: {
      userName: string;
      password: string;
      isDomainUser: boolean;
      retry: (() => Promise<void>) | null;
      background: (() => Promise<void>) | null;
    },
  ): Promise<void> {
    const steps =
      isUnreachable(error) && registry.isRegistered(SignInSession)
        ? await import("./offline_sign_in")
        : null;
    const offline = steps === null ? null : await steps.checkOfflineSignIn(attempt);
    if (steps !== null && offline?.check === "match") {
      const retry =
        attempt.retry ??
        (async () => {
          navigatorKey.currentState?.replaceAll(AppRoutes.AUTHORIZATION);
        });
      const session = registry.find(SignInSession);
      session.signedInOffline(offline.userName, retry);
      navigatorKey.currentState?.replaceAll(AppRoutes.DOWNLOADED_COURSE);
      if (attempt.background !== null) steps.watchForServer(session, attempt.background);
      return;
    }
    if (this.isClosed) return;
    this.hideLoading();
    if (offline?.check === "locked") AppDialog.showErrorSnackbar(LOCKED_MESSAGE);
    else if (offline?.check === "wrong-password")
      AppDialog.showErrorSnackbar(OFFLINE_WRONG_PASSWORD);
    else if (offline !== null) AppDialog.showErrorSnackbar("No Internet connection");
    else this.handleError({ error, redirect: false });
  }

  async register(): Promise<void> {
    if (!this.registrationFormKey.validate()) return;
    if (!this.isTermsAccepted.value) {
      AppDialog.showErrorSnackbar("Please agree with the terms & conditions");
      return;
    }
    await (await import("./account_requests")).registerUser(this, this.accountCalls());
  }

  async resetPassword(): Promise<void> {
    if (!this.forgotPasswordFormKey.validate()) return;
    await (await import("./account_requests")).sendResetMail(this, this.accountCalls());
  }

  async changePassword(): Promise<void> {
    if (!this.changePasswordFormKey.validate()) return;
    await (await import("./account_requests")).changeUserPassword(this, this.accountCalls());
  }

  /** What the account forms' calls need beyond the screen's own fields. */
  private accountCalls(): AccountCalls {
    return {
      users: this.userRepository,
      encrypt: (text) => this.encryptionService.encryptAESCryptoJS(text),
    };
  }

  /** The rule for a new password: null when `text` meets it, else the message to show. */
  validatePassword(text: string | null | undefined): string | null {
    if (!text) return "password can not be empty";
    return PASSWORD_RULE.test(text) ? null : PASSWORD_RULE_MESSAGE;
  }

  /** The repeated new password must equal the new one exactly, blanks included. */
  validateConfirmPassword(text: string | null | undefined): string | null {
    if (!text) return "confirm password can not be empty";
    if (this.newPasswordController.text.value !== this.confirmPasswordController.text.value) {
      return "password & confirm password does not match";
    }
    return null;
  }

  /** Configures the client and calls its `login` at once, without waiting before it. */
  private signInToIdentityPlatform(userName: string): Promise<string> {
    const oauthClient = this.configureIdentityPlatform(userName);
    return oauthClient.login().then(() => oauthClient.getAccessToken());
  }

  private configureIdentityPlatform(userName: string): OAuthClient {
    const settings = registry.find(DeploymentSettings);
    const oauthClient = registry.find(OAuthClient);
    oauthClient.configure({
      ...settings.identityConfig(`${userName}@${settings.mailDomain}`),
      resumeState: this.rememberMe.value ? RESUME_REMEMBERING : RESUME_FORGETTING,
    });
    return oauthClient;
  }

  /** A same-window sign-in at the identity platform came back: it goes on as an HQ sign-in. */
  private takeResumedIdentitySignIn(): void {
    if (!registry.isRegistered(OAuthClient)) return;
    const oauthClient = registry.find(OAuthClient);
    if (oauthClient.takeRefusedSignIn()) AppDialog.showErrorSnackbar(SIGN_IN_NOT_COMPLETED);
    const hint = oauthClient.takeResumedLoginHint();
    const resumeState = oauthClient.takeResumedState();
    if (hint === null) return;
    // The box as the user left it before the page went to the identity platform.
    if (resumeState !== null) this.rememberMe.value = resumeState === RESUME_REMEMBERING;
    const domain = `@${registry.find(DeploymentSettings).mailDomain}`;
    const at = hint.toLowerCase().endsWith(domain.toLowerCase())
      ? hint.length - domain.length
      : hint.lastIndexOf("@");
    this.displayedAuth.value = AuthPanel.login;
    this.loginType.value = UserKind.hq;
    this.flipCardController.showFace("back");
    this.usernameController.text.value = at < 0 ? hint : hint.slice(0, at);
    this.resumesIdentitySignIn = true;
  }

  private rememberCredentials(userName: string, password: string): void {
    if (this.rememberMe.value) {
      void this.storageService.set(StorageKeys.rememberMeKey, "1");
      void this.storageService.set(StorageKeys.rememberMeUsernameKey, userName);
      void this.storageService.set(StorageKeys.rememberMePassKey, password);
    } else {
      void this.storageService.remove(StorageKeys.rememberMeKey);
      void this.storageService.remove(StorageKeys.rememberMeUsernameKey);
      void this.storageService.remove(StorageKeys.rememberMePassKey);
    }
  }
}
