import { type OAuthClient, OAuthError } from "../../../../platform/oauth/oauth_client";
import type { DeploymentSettings } from "../../../core/settings/deployment_settings";

/** What a same-window identity sign-in carries through the page's reload: the "Remember me" box. */
const RESUME_REMEMBERING = "rememberMe";
const RESUME_FORGETTING = "";

/** A same-window sign-in that came back from the identity platform. */
export interface ResumedSignIn {
  /** The user name without the mail domain. */
  readonly userName: string;
  /** The "Remember me" box as the user left it; null when the return did not say. */
  readonly rememberMe: boolean | null;
}

/** The HQ user's way in: the identity platform's client, configured for the user who signs in. */
export class IdentitySignIn {
  constructor(
    private readonly oauth: OAuthClient | null,
    private readonly settings: DeploymentSettings,
    /** Hears of a failure to load the client ahead of a sign-in. */
    private readonly reportFailure: (failure: unknown) => void,
  ) {}

  /** Loads the identity platform's client ahead of a sign-in. */
  prepare(): void {
    this.oauth?.prepare().catch((failure: unknown) => {
      // Offline, say: the Login tap loads it again and reports what still fails.
      if (!(failure instanceof OAuthError)) this.reportFailure(failure);
    });
  }

  /** Configures the client and calls its `login` at once, without waiting before it. */
  signIn(userName: string, rememberMe: boolean): Promise<string> {
    const oauth = this.configure(userName, rememberMe);
    return oauth.login().then(() => oauth.getAccessToken());
  }

  configure(userName: string, rememberMe: boolean): OAuthClient {
    if (this.oauth === null) throw new RangeError("this build has no identity platform's client");
    this.oauth.configure({
      ...this.settings.identityConfig(`${userName}@${this.settings.mailDomain}`),
      resumeState: rememberMe ? RESUME_REMEMBERING : RESUME_FORGETTING,
    });
    return this.oauth;
  }

  /** Whether the identity platform refused the sign-in that the page came back from; asked once. */
  takeRefusal(): boolean {
    return this.oauth?.takeRefusedSignIn() ?? false;
  }

  /** The sign-in that the page came back from, once; null when there is none. */
  takeResumed(): ResumedSignIn | null {
    if (this.oauth === null) return null;
    const hint = this.oauth.takeResumedLoginHint();
    const resumeState = this.oauth.takeResumedState();
    if (hint === null) return null;
    const domain = `@${this.settings.mailDomain}`;
    const at = hint.toLowerCase().endsWith(domain.toLowerCase())
      ? hint.length - domain.length
      : hint.lastIndexOf("@");
    return {
      userName: at < 0 ? hint : hint.slice(0, at),
      rememberMe: resumeState === null ? null : resumeState === RESUME_REMEMBERING,
    };
  }
}
