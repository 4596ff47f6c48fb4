import type { AppServices } from "../../../app_services";
import { User } from "../../../core/models/user";
import { StorageKeys } from "../../../data/services/storage_service";
import { AppRoutes } from "../../../routes/app_routes";
import { BaseController } from "../../base/base_controller";

/**
 * The run's services that Profile uses. An open passkey vault is locked at sign-out: its sealed
 * secrets need the passkey again.
 */
export type ProfileServices = Pick<
  AppServices,
  "settings" | "storage" | "auth" | "oauth" | "passkeys" | "navigator" | "notifier"
>;

/** The Profile tab: signs the user out, at the identity platform too. */
export class ProfileController extends BaseController {
  constructor(private readonly services: ProfileServices) {
    super(services);
  }

  /**
   * Ends the identity platform's session for every user, domain user or not, then starts over
   * at sign-in. For a domain user the page leaves for the platform's sign-out and the app starts
   * again at its return. A failed sign-out keeps the user here with `isLoading` still set; the
   * next tap tries again. The stored user record stays, without its bearer token.
   */
  async logout(): Promise<void> {
    const oauthClient = this.services.oauth;
    if (oauthClient === null) throw new RangeError("this build has no identity platform's client");
    oauthClient.configure(this.services.settings.identityConfig());
    this.showLoading();
    try {
      await this.forgetBearerToken();
      await oauthClient.logout();
      await this.services.passkeys?.service.value?.lock();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // The failure is the answer: the user stays signed in here and may tap again.
      return;
    }
    // A sign-out that ends after this tab has gone (another attempt or a refused call already
    // replaced the stack) must not replace the sign-in screen that is up now.
    if (this.isClosed) return;
    this.services.navigator.replaceAll(AppRoutes.AUTHORIZATION);
    this.hideLoading();
  }

  /**
   * The token would act for the user for hours after they left, so it goes from the stored
   * record, and the change reaches the device before the page may leave.
   */
  private async forgetBearerToken(): Promise<void> {
    const { storage, auth } = this.services;
    let user: User | null;
    try {
      user = auth.user;
    } catch (error) {
      // A record that no longer reads is of no use to anyone: it goes as a whole.
      if (!(error instanceof Error)) throw error;
      await storage.remove(StorageKeys.userDetails);
      return storage.flush();
    }
    if (user?.token != null) {
      const withoutToken = new User({ ...user, token: null });
      await storage.set(StorageKeys.userDetails, JSON.stringify(withoutToken.toJson()));
    }
    return storage.flush();
  }
}
