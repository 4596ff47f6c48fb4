import type { FastifyInstance } from "fastify";

/** The app's Content-Security-Policy when the API, identity platform and media share `origin`. */
export function contentSecurityPolicy(origin: string): string {
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' ${origin}`,
    `img-src 'self' ${origin} blob: data:`,
    `media-src 'self' ${origin} blob:`,
    "style-src 'self'",
    "font-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    `form-action 'self' ${origin}`,
    "object-src 'none'",
    // Script addresses and HTML reach their sinks only through the app's one (default) policy.
    "require-trusted-types-for 'script'",
    "trusted-types default",
  ].join("; ");
}

/**
 * Security headers on every reply, and no caching of API replies. A route that needs its own
 * policy (such as a sign-in page of the identity stand-in) may set the header itself.
 */
export function addSecurityHeaders(app: FastifyInstance, origin: () => string): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (!reply.hasHeader("content-security-policy")) {
      reply.header("Content-Security-Policy", contentSecurityPolicy(origin()));
    }
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    if (request.url.startsWith("/api/")) reply.header("Cache-Control", "no-store");
    return payload;
  });
}
