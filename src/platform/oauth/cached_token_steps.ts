import type { SecureStore } from "../storage/secure_store";
import type { OAuthConfig } from "./oauth_client";
import { PROMPT_LOGIN_KEY, SESSION_END_KEY, TOKEN_KEY } from "./oauth_keys";
import { sessionEndFor } from "./session_end";
import { type CachedToken, isCachedToken, sameConfig, sameUser } from "./token_cache";

// What the lazy client does from the token cache alone, while the client's own code is not
// loaded: kept out of the start's bytes, and small enough to fetch with the sign-in's next steps.

async function cachedToken(store: SecureStore): Promise<CachedToken | null> {
  const text = await store.read(TOKEN_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isCachedToken(value) ? value : null;
  } catch (failure) {
    if (failure instanceof SyntaxError) return null;
    throw failure;
  }
}

/** Whether the cache holds a token of the configured client for the hinted user. */
export async function holdsCachedTokenOf(
  store: SecureStore,
  config: OAuthConfig | null,
): Promise<boolean> {
  if (config === null || config.loginHint === undefined) return false;
  const cached = await cachedToken(store);
  return cached !== null && sameConfig(cached, config) && sameUser(cached, config);
}

/**
 * A sign-out without a connection: the token goes, the next sign-in asks for the password, and
 * the platform's session is kept to be ended at a later start.
 */
export async function signOutLocally(
  store: SecureStore,
  local: Pick<Storage, "setItem">,
  config: OAuthConfig | null,
): Promise<void> {
  local.setItem(PROMPT_LOGIN_KEY, "1");
  const cached = await cachedToken(store);
  await store.delete(TOKEN_KEY);
  if (cached === null || config === null) return;
  await store.write(SESSION_END_KEY, JSON.stringify(sessionEndFor(config, cached.idToken)));
}
