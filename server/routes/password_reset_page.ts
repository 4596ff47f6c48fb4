/*
 * Serves a password reset form and handles its submission, keeping no state of its own between the
 * two requests. The GET looks the token up and writes it into a hidden field, and the POST brings
 * it back. The POST checks the token, the password rule and the confirmation in that order, and
 * only then hashes the password and completes the reset. A token that fails ends in a 410 page,
 * while a mistake in the passwords shows the form again with the same token.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { hashPassword, meetsPasswordRule, PASSWORD_RULE_MESSAGE } from "../passwords.ts";
import type { ServerContext } from "../server_context.ts";

/** Where the reset mail's link leads. */
export const RESET_PAGE_PATH = "/reset-password";
const STYLESHEET_PATH = "/reset-password.css";
/**
 * Fastify answers a longer body with 413 before the POST handler runs, so the token and both
 * passwords, URL-encoded, must fit in this.
 */
const MAX_FORM_BYTES = 4096;

const INVALID_LINK =
  "This reset link is no longer valid: it was used already or has expired. Ask for a new one in the app.";

const STYLESHEET = `body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#1f1f1f}
main{max-width:28rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:8px}
h1{margin-top:0;color:#e01f26;font-size:1.5rem}
label{display:block;margin-top:1rem;font-weight:600}
input{box-sizing:border-box;width:100%;min-height:48px;margin-top:.25rem;padding:0 .75rem;font:inherit}
button{min-height:48px;margin-top:1.5rem;padding:0 1.5rem;border:0;border-radius:8px;background:#e01f26;color:#fff;font:inherit}
.error{color:#b00020}
`;

function escapeHtml(text: string): string {
  // Numeric references serve both in text and inside quoted attributes: a double quote becomes
  // &#34; and cannot end the value of the token field.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any text they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

function formPage(token: string, error: string | null): string {
  const said = error === null ? "" : `<p class="error" role="alert">${escapeHtml(error)}</p>\n`;
  return page(
    "Choose a new password",
    `${said}<p>${escapeHtml(PASSWORD_RULE_MESSAGE)}.</p>
<form method="post" action="${RESET_PAGE_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirmPassword">Confirm new password</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required>
<button type="submit">Set new password</button>
</form>`,
  );
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The page carries a live reset token: no cache keeps it.
  return reply
    .status(status)
    .header("Cache-Control", "no-store")
    .type("text/html; charset=utf-8")
    .send(html);
}

const invalidLink = (reply: FastifyReply) =>
  send(reply, 410, page("Reset link not valid", `<p>${escapeHtml(INVALID_LINK)}</p>`));

/**
 * A missing field reads as an empty string, and of a repeated field the first value counts.
 */
function field(form: URLSearchParams, name: string): string {
  return form.get(name) ?? "";
}

/**
 * The page the reset mail links to: a plain form, served with the app's policy and usable
 * without script, that sets a new password under the app's rule and uses its token up.
 */
export function passwordResetPage(app: FastifyInstance, context: ServerContext): void {
  // Fastify keeps a parser added inside a registered plugin to that plugin's scope, so routes
  // outside it do not start to accept form bodies through this one.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: MAX_FORM_BYTES },
      (_request, body, done) => done(null, new URLSearchParams(String(body))),
    );
    scope.get(STYLESHEET_PATH, (_request, reply) => reply.type("text/css").send(STYLESHEET));
    scope.get<{ Querystring: { token?: string } }>(RESET_PAGE_PATH, (request, reply) => {
      const token = request.query.token ?? "";
      // This only looks the token up; showing the form leaves it usable for the POST.
      if (context.accounts.passwordResetUser(token, context.now()) === undefined) {
        return invalidLink(reply);
      }
      return send(reply, 200, formPage(token, null));
    });
    scope.post(RESET_PAGE_PATH, async (request, reply) => {
      // A body of another type, such as JSON, counts as an empty form.
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      const token = field(form, "token");
      const password = field(form, "password");
      if (context.accounts.passwordResetUser(token, context.now()) === undefined) {
        return invalidLink(reply);
      }
      if (!meetsPasswordRule(password))
        return send(reply, 400, formPage(token, PASSWORD_RULE_MESSAGE));
      if (password !== field(form, "confirmPassword")) {
        return send(reply, 400, formPage(token, "The two passwords are not the same"));
      }
      const hash = await hashPassword(password);
      // Other requests can run while the hash is awaited, so the token may have been used or may
      // have expired since the check above. The result of this call decides, not the earlier
      // lookup: of two posts with one token that both passed the lookup, the one refused here gets
      // the 410 page.
      if (!context.accounts.completePasswordReset(token, context.now(), hash)) {
        return invalidLink(reply);
      }
      return send(
        reply,
        200,
        page(
          "Password changed",
          "<p>Your password has been changed. Sign in with it in the app.</p>",
        ),
      );
    });
  });
}
