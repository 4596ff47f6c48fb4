/** The stand-in's tenant, app registration and API, as the app's settings.json names them. */
export const IDENTITY_TENANT = "lms-demo";
export const IDENTITY_CLIENT_ID = "lms-app";
export const IDENTITY_API = "api://lms-app";
export const IDENTITY_SCOPE = `${IDENTITY_API}/access`;
/** Where the stand-in lives on the server: the tenant's path. */
export const MOUNT_PATH = `/${IDENTITY_TENANT}`;
/** Domain users sign in at the identity platform as user name @ this domain. */
export const EMAIL_DOMAIN = "example.org";

/** The hinted or typed sign-in name of a domain user: user name @ the organisation's domain. */
export function signInNameOf(userName: string): string {
  return `${userName}@${EMAIL_DOMAIN}`;
}
