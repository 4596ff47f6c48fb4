import "./app/core/themes/app_theme.css";
import { render } from "preact";
import { afterFirstScreen } from "./app/after_first_screen";
import { type ComposedApp, composeApp } from "./app/composition_root";
import { loadMisleadingNumberMatcher } from "./app/core/models/json_reader";
import { loadDeploymentSettings } from "./app/core/settings/deployment_settings";
import { LMSApp } from "./app/lms_app";
import { AppRoutes } from "./app/routes/app_routes";
import { preloadSignInAssets } from "./app/sign_in_preload";
import { StartupErrorView } from "./app/startup_error_view";
import { FileSystemError } from "./platform/files/file_system_error";
import { emptyPrivateTemporaryFolder } from "./platform/files/opfs_temporary";
import type { RootNavigator } from "./platform/navigation/root_navigator";
import { LazyOAuthClient, loadCachedTokenSteps } from "./platform/oauth/lazy_oauth_client";
import { handlePopupCallback } from "./platform/oauth/oauth_callback";
import { installTrustedTypesPolicy } from "./platform/security/trusted_types";
import { LocalStorageKeyValueStore } from "./platform/storage/key_value_store";
import { WebCryptoSecureStore } from "./platform/storage/secure_store";

async function main(): Promise<void> {
  installTrustedTypesPolicy();
  // Inside the sign-in popup, this page only hands the identity platform's answer to the app.
  if (handlePopupCallback(window)) return;
  const root = document.getElementById("app")!;
  preloadSignInAssets(document);
  let app: ComposedApp;
  try {
    app = await composeApp({
      loadSettings: () => loadDeploymentSettings(),
      openKeyValueStore: async () => LocalStorageKeyValueStore.open(),
      openSecureStore: () => WebCryptoSecureStore.open(),
      // The WebAuthn and vault code loads only where a passkey is set up or offered.
      passkeyPage: window,
      // The OAuth code is only for HQ sign-in: it loads when that is chosen.
      makeOAuthClient: (secureStore) =>
        new LazyOAuthClient(async () => {
          const { BrowserOAuthClient } = await import("./platform/oauth/browser_oauth_client");
          return new BrowserOAuthClient(secureStore);
        }, secureStore),
    });
  } catch (error) {
    render(<StartupErrorView error={error} />, root);
    return;
  }
  if (import.meta.env.VITE_E2E_HOOKS === "true") {
    const { installE2eHooks } = await import("./app/e2e_hooks");
    installE2eHooks(app);
  }
  const { navigator } = app;
  app.start();
  render(<LMSApp navigator={navigator} />, root);
  // The sign-in screen's bytes come first; then Home's code, the worker and its precache.
  void afterFirstScreen(window, navigator.stack, AppRoutes.SPLASH)
    .then(() => Promise.all([preloadHome(app.navigator), loadWorkerCode()]))
    .then(([, worker]) => worker?.registerServiceWorker());
  whenIdle(() => void emptyTemporaryDirectory());
}

/**
 * Home's code and what sign-in runs on its way there, fetched while the user signs in; a failure
 * is met again where the code is used.
 */
async function preloadHome(navigator: RootNavigator): Promise<void> {
  const home = navigator.route(AppRoutes.MAIN_LANDING);
  try {
    await Promise.all([
      home?.preload?.(),
      loadMisleadingNumberMatcher(),
      import("./app/modules/authorization/controllers/offline_sign_in"),
      import("./app/data/providers/user_provider"),
      loadCachedTokenSteps(),
    ]);
  } catch (failure) {
    if (!(failure instanceof Error)) throw failure;
  }
}

/** The worker's code, too, comes after the sign-in screen's; offline, a later start registers it. */
async function loadWorkerCode(): Promise<typeof import("./app/service_worker") | null> {
  try {
    return await import("./app/service_worker");
  } catch (failure) {
    if (!(failure instanceof Error)) throw failure;
    return null;
  }
}

/** Temporary copies of documents are kept only for one run of the app. */
async function emptyTemporaryDirectory(): Promise<void> {
  try {
    await emptyPrivateTemporaryFolder();
  } catch (error) {
    // Without a private file system there are no temporary copies to remove; every other use of
    // the file system reports that failure where it matters.
    if (!(error instanceof FileSystemError)) throw error;
  }
}

/** Runs `work` once the first screen is up and the browser has nothing else to do. */
function whenIdle(work: () => void): void {
  // Safari has no idle callback.
  const idle = window.requestIdleCallback as Window["requestIdleCallback"] | undefined;
  if (idle !== undefined) idle.call(window, work, { timeout: 5_000 });
  else window.setTimeout(work, 1_000);
}

void main();
