import type { FastifyInstance, FastifyRequest } from "fastify";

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

/** The path of a request as the router reads it, percent-encoding undone. */
function decodedPath(url: string): string {
  const path = url.split("?", 1)[0] ?? url;
  try {
    return decodeURIComponent(path);
  } catch (error) {
    if (!(error instanceof URIError)) throw error;
    return path;
  }
}

/**
 * Whether the reply answers an API call: decided on the route that answered, since the raw URL
 * may spell the same path percent-encoded; a reply of no API route goes by the decoded path.
 */
function answersApi(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route?.startsWith("/api/") === true || decodedPath(request.url).startsWith("/api/");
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
    if (answersApi(request)) reply.header("Cache-Control", "no-store");
    return payload;
  });
}
