import { type OAuthClient, OAuthError } from "../../../../platform/oauth";
import type { DeploymentSettings } from "../../../core/settings/deployment_settings";

/** What a same-window identity sign-in carries through the page's reload: the "Remember me" box. */
const RESUME_REMEMBERING = "rememberMe";
const RESUME_FORGETTING = "";

/** False only when the browser knows that it has no network at all. */
export const browserIsOnline = (): boolean =>
  typeof navigator === "undefined" || navigator.onLine !== false;

/** A same-window sign-in that came back from the identity platform. */
export interface ResumedSignIn {
  /** The user name without the mail domain. */
  readonly userName: string;
  /** The "Remember me" box as the user left it; null when the return did not say. */
  readonly rememberMe: boolean | null;
}

/** The HQ user's way in: the identity platform's client, configured for the user who signs in. */
export interface IdentitySignIn {
  /** Loads the identity platform's client ahead of a sign-in. */
  prepare(): void;
  /** Configures the client and calls its `login` at once, without waiting before it. */
  signIn(userName: string, rememberMe: boolean): Promise<string>;
  configure(userName: string, rememberMe: boolean): OAuthClient;
  /** Whether the identity platform refused the sign-in that the page came back from; asked once. */
  takeRefusal(): boolean;
  /** The sign-in that the page came back from, once; null when there is none. */
  takeResumed(): ResumedSignIn | null;
}

/** `reportFailure` hears of a failure to load the client ahead of a sign-in. */
export function identitySignIn(
  oauth: OAuthClient | null,
  settings: DeploymentSettings,
  reportFailure: (failure: unknown) => void,
): IdentitySignIn {
  const configure = (userName: string, rememberMe: boolean) => {
    if (oauth === null) throw new RangeError("no identity client");
    oauth.configure({
      ...settings.identityConfig(`${userName}@${settings.mailDomain}`),
      resumeState: rememberMe ? RESUME_REMEMBERING : RESUME_FORGETTING,
    });
    return oauth;
  };
  return {
    configure,
    prepare() {
      oauth?.prepare().catch((failure: unknown) => {
        // Offline, say: the Login tap loads it again and reports what still fails.
        if (!(failure instanceof OAuthError)) reportFailure(failure);
      });
    },
    signIn(userName, rememberMe) {
      const client = configure(userName, rememberMe);
      return client.login().then(() => client.getAccessToken());
    },
    takeRefusal: () => oauth?.takeRefusedSignIn() ?? false,
    takeResumed() {
      if (oauth === null) return null;
      const hint = oauth.takeResumedLoginHint();
      const resumeState = oauth.takeResumedState();
      if (hint === null) return null;
      const domain = `@${settings.mailDomain}`;
      const at = hint.toLowerCase().endsWith(domain.toLowerCase())
        ? hint.length - domain.length
        : hint.lastIndexOf("@");
      return {
        userName: at < 0 ? hint : hint.slice(0, at),
        rememberMe: resumeState === null ? null : resumeState === RESUME_REMEMBERING,
      };
    },
  };
}
