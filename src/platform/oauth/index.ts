export { LazyOAuthClient, type LazyOAuthWindow } from "./lazy_oauth_client";
export { MemoryOAuthClient } from "./memory_oauth_client";
export { handlePopupCallback } from "./oauth_callback";
export { OAuthClient, type OAuthConfig, OAuthError } from "./oauth_client";
export { TOKEN_KEY } from "./oauth_keys";
