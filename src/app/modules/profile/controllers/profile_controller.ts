import { OAuthClient, OAuthError } from "../../../../platform/oauth/oauth_client";
import { registry } from "../../../../platform/state/service_registry";
import { DeploymentSettings } from "../../../core/settings/deployment_settings";
import { reportError } from "../../../core/utils/error_report";
import { AuthService } from "../../../data/services/auth_service";
import { DownloadService } from "../../../data/services/download_service";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import { BaseController } from "../../base/base_controller";

/** `User.isHQ` of a domain user. */
const HQ_USER = 1;

/** The Profile tab: signs the user out, at the identity platform too. */
export class ProfileController extends BaseController {
  override onInit(): void {
    super.onInit();
    // A domain user's sign-out opens the identity platform's page inside the tap: its code must
    // be at hand by then, also after a restart that skipped sign-in.
    const auth = registry.isRegistered(AuthService) ? registry.find(AuthService) : null;
    if (auth?.user?.isHQ === HQ_USER) {
      registry
        .find(OAuthClient)
        .prepare()
        .catch((failure: unknown) => {
          // Not loaded (offline): the sign-out then ends only the local session.
          if (!(failure instanceof OAuthError)) reportError(failure, null, false);
        });
    }
  }

  /**
   * Ends the identity platform's session for every user, domain user or not, then starts over
   * at sign-in. A failed sign-out keeps the user here with `isLoading` still set; the next tap
   * tries again. Nothing of the app's own store is removed.
   */
  async logout(): Promise<void> {
    const oauthClient = registry.find(OAuthClient);
    oauthClient.configure(registry.find(DeploymentSettings).identityConfig());
    this.showLoading();
    try {
      await oauthClient.logout();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // The failure is the answer: the user stays signed in here and may tap again.
      return;
    }
    // A sign-out that ends after this tab has gone (another attempt or a refused call already
    // replaced the stack) must not replace the sign-in screen that is up now.
    if (this.isClosed) return;
    // Course trees kept for use without a connection belong to the user who has left.
    if (registry.isRegistered(DownloadService)) registry.find(DownloadService).forgetCourseTrees();
    navigatorKey.currentState?.replaceAll(AppRoutes.AUTHORIZATION);
    this.hideLoading();
  }
}
