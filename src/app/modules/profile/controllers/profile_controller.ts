import { OAuthClient } from "../../../../platform/oauth/oauth_client";
import { registry } from "../../../../platform/state/service_registry";
import { DeploymentSettings } from "../../../core/settings/deployment_settings";
import { AppRoutes } from "../../../routes/app_routes";
import { navigatorKey } from "../../../routes/navigator_key";
import { BaseController } from "../../base/base_controller";

/** The Profile tab: signs the user out, at the identity platform too. */
export class ProfileController extends BaseController {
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
    navigatorKey.currentState?.replaceAll(AppRoutes.AUTHORIZATION);
    this.hideLoading();
  }
}
