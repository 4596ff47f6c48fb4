import "./app/core/themes/app_theme.css";
import { render } from "preact";
import { loadDeploymentSettings } from "./app/core/settings/deployment_settings";
import { LMSApp } from "./app/lms_app";
import { registerServiceWorker } from "./app/service_worker";
import { startServices } from "./app/startup";
import { StartupErrorView } from "./app/startup_error_view";
import { FileSystemError } from "./platform/files/file_system_error";
import { getFileSystem } from "./platform/files/files";
import { BrowserOAuthClient } from "./platform/oauth/browser_oauth_client";
import { handlePopupCallback } from "./platform/oauth/oauth_callback";
import { installTrustedTypesPolicy } from "./platform/security/trusted_types";
import { LocalStorageKeyValueStore } from "./platform/storage/key_value_store";
import { WebCryptoSecureStore } from "./platform/storage/secure_store";

async function main(): Promise<void> {
  installTrustedTypesPolicy();
  // Inside the sign-in popup, this page only hands the identity platform's answer to the app.
  if (handlePopupCallback(window)) return;
  const root = document.getElementById("app")!;
  try {
    await startServices({
      loadSettings: () => loadDeploymentSettings(),
      openKeyValueStore: async () => LocalStorageKeyValueStore.open(),
      openSecureStore: () => WebCryptoSecureStore.open(),
      makeOAuthClient: (secureStore) => new BrowserOAuthClient(secureStore),
    });
  } catch (error) {
    render(<StartupErrorView error={error} />, root);
    return;
  }
  if (import.meta.env.VITE_E2E_HOOKS === "true") {
    const { installE2eHooks } = await import("./app/e2e_hooks");
    installE2eHooks();
  }
  render(<LMSApp />, root);
  registerServiceWorker();
  void emptyTemporaryDirectory();
}

/** Temporary copies of documents are kept only for one run of the app. */
async function emptyTemporaryDirectory(): Promise<void> {
  try {
    await getFileSystem().clearTemporaryDirectory();
  } catch (error) {
    // Without a private file system there are no temporary copies to remove; every other use of
    // the file system reports that failure where it matters.
    if (!(error instanceof FileSystemError)) throw error;
  }
}

void main();
