/** Pages of the identity stand-in: plain HTML with one stylesheet, no scripts, no inline styles. */
export const STYLESHEET_PATH = "/assets/identity_pages.css";

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an inserted entity is not escaped again: "<" gives
  // "&lt;" and not "&amp;lt;". The pattern must list the same characters as the keys of ESCAPES,
  // or the lookup would insert "undefined".
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]!);
}

/**
 * The title and the stylesheet path are escaped here, but body goes in as markup, so each caller
 * has to escape the values it puts there.
 */
function page(mountPath: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${escapeHtml(mountPath + STYLESHEET_PATH)}">
</head><body><main class="card">
<p class="brand">Organisation sign-in</p>
${body}
</main></body></html>
`;
}

export interface SignInPageData {
  mountPath: string;
  uid: string;
  userName: string;
  error: string | null;
}

export function signInPage({ mountPath, uid, userName, error }: SignInPageData): string {
  // Encoding keeps uid within one path segment, so the address still matches the /interaction/:uid
  // routes; escaping for the attribute happens separately below.
  const action = `${mountPath}/interaction/${encodeURIComponent(uid)}`;
  const alert = error === null ? "" : `<p class="error" role="alert">${escapeHtml(error)}</p>`;
  return page(
    mountPath,
    "Sign in",
    `<h1>Sign in</h1>
${alert}
<form method="post" action="${escapeHtml(`${action}/login`)}" class="form">
<label for="username">User name</label>
<input id="username" name="username" type="email" autocomplete="username" required value="${escapeHtml(userName)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" class="primary">Sign in</button>
</form>
<form method="post" action="${escapeHtml(`${action}/abort`)}">
<button type="submit" class="secondary">Cancel</button>
</form>`,
  );
}

/** The confirmation of a sign-out; `form` is the provider's hidden form with its one-time secret. */
export function signOutPage(mountPath: string, form: string): string {
  // The buttons stand outside the provider's form and reach it through its id, op.logoutForm. Only
  // the first sends logout=yes; the second submits the same form without that field, which leaves
  // the user signed in.
  return page(
    mountPath,
    "Sign out",
    `<h1>Sign out?</h1>
<p>You will be signed out of your organisation account on this device.</p>
${form}
<button type="submit" form="op.logoutForm" name="logout" value="yes" class="primary">Sign out</button>
<button type="submit" form="op.logoutForm" class="secondary">Stay signed in</button>`,
  );
}

export function messagePage(mountPath: string, title: string, text: string): string {
  return page(mountPath, title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);
}
