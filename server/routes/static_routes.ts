import { existsSync } from "node:fs";
import { relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError, ErrorCode } from "../api_error.ts";

export interface StaticOptions {
  distDir: string;
  /** The settings.json of this deployment, built once the origin is known. */
  settings: () => object;
}

const PLACEHOLDER_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Learning server</title></head>
<body><h1>The app is not built</h1><p>Run <code>npm run build</code>, then start the server again.
The API is served under /api/.</p></body></html>
`;

/** A browser navigation to a page of the app, as opposed to a missing asset or an API call. */
function isNavigation(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = request.url.split("?")[0]!;
  if (path.startsWith("/api/") || path.startsWith("/media/")) return false;
  if (/\.[A-Za-z0-9]+$/.test(path)) return false;
  const mode = request.headers["sec-fetch-mode"];
  if (mode !== undefined) return mode === "navigate";
  return (request.headers.accept ?? "").includes("text/html");
}

/** A build output whose name carries the hash of its content, e.g. "index-CnN4l1xA.js". */
const HASHED_ASSET = /^\/assets\/(?:.+\/)?[^/]+-[\w-]{8}\.[a-z0-9]+$/;

/** Files of the build that are sent compressed when the client accepts it. */
const TEXT_FILE = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/;

/**
 * How long a file of the build may be kept: a hashed asset never changes, so for a year without
 * asking; everything else (the page, the service worker, the manifest, the icons) is revalidated
 * on every use, so a new build reaches the user at the next start.
 */
export function cacheControlFor(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** The built app with its navigation fallback, and settings.json. */
export async function staticRoutes(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const hasApp = existsSync(options.distDir);

  app.get("/settings.json", (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    return options.settings();
  });

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: "/",
      index: ["index.html"],
      // The build writes .br and .gz beside each text file, at the best compression.
      preCompressed: true,
      // The library's own Cache-Control would replace the one set here.
      cacheControl: false,
      setHeaders: (res, path) => {
        const file = relative(options.distDir, path)
          .split(sep)
          .join("/")
          .replace(/\.(br|gz)$/, "");
        res.setHeader("Cache-Control", cacheControlFor(`/${file}`));
        // A shared cache must keep the compressed and the plain copy apart.
        if (TEXT_FILE.test(file)) res.setHeader("Vary", "Accept-Encoding");
      },
    });
  } else {
    app.get("/", (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(PLACEHOLDER_PAGE),
    );
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (hasApp && isNavigation(request)) {
      reply.header("Cache-Control", "no-cache");
      return reply.sendFile("index.html", options.distDir);
    }
    if (request.url.startsWith("/api/")) {
      return reply
        .status(404)
        .send(new ApiError(404, ErrorCode.notFound, "No such API call").toBody());
    }
    return reply.status(404).type("text/plain; charset=utf-8").send("Not found");
  });
}
