import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError, ErrorCode } from "../api_error.ts";
import { mediaRoutes } from "./media_routes.ts";

export interface StaticOptions {
  distDir: string;
  mediaDir: string;
  /** Folder of the test controls' media, or null when the test controls are off. */
  testMediaDir: string | null;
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
  if (path.startsWith("/api/") || path.startsWith("/media/") || path.startsWith("/test-media/"))
    return false;
  if (/\.[A-Za-z0-9]+$/.test(path)) return false;
  const mode = request.headers["sec-fetch-mode"];
  if (mode !== undefined) return mode === "navigate";
  return (request.headers.accept ?? "").includes("text/html");
}

/** The built app with its navigation fallback, settings.json, and the media with Range support. */
export async function staticRoutes(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const hasApp = existsSync(options.distDir);

  app.get("/settings.json", (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    return options.settings();
  });

  await mediaRoutes(app, { mediaDir: options.mediaDir, testMediaDir: options.testMediaDir });

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: "/",
      index: ["index.html"],
      setHeaders: (res, path) => {
        // The page and the service worker must be revalidated; hashed assets never change.
        if (path.endsWith(".html") || path.endsWith("sw.js"))
          res.setHeader("Cache-Control", "no-cache");
        else if (path.includes("/assets/"))
          res.setHeader("Cache-Control", "public, max-age=31536000, immutable");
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
