import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { type Connect, createServer, type ViteDevServer } from "vite";

// For tests and benchmarks that run our modules inside Chromium: a Vite dev server on loopback
// that serves the sources as modules and a blank page of the origin to load them from.

/** The Chromium to drive: CHROMIUM_PATH or the one on the PATH; null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim() || null;
  } catch (error) {
    if (error instanceof Error) return null;
    throw error;
  }
}

export interface ModuleServer {
  readonly server: ViteDevServer;
  /** The blank page's address; any page of the origin shares its private file system. */
  readonly blankPage: string;
}

/**
 * Starts the dev server at the project's root with `/blank.html`, titled `title`, and the extra
 * `routes` (path prefix → handler) that a test or benchmark serves beside the modules.
 */
export async function startModuleServer(
  title: string,
  routes: Readonly<Record<string, Connect.NextHandleFunction>> = {},
): Promise<ModuleServer> {
  const server = await createServer({
    root: fileURLToPath(new URL("..", import.meta.url)),
    configFile: false,
    appType: "custom",
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      {
        name: "module-page",
        configureServer(dev) {
          dev.middlewares.use("/blank.html", (_request, response) => {
            response.setHeader("content-type", "text/html");
            response.end(`<!doctype html><title>${title}</title>`);
          });
          for (const [path, handle] of Object.entries(routes)) dev.middlewares.use(path, handle);
        },
      },
    ],
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (address === undefined) {
    await server.close();
    throw new Error("the dev server gave no address");
  }
  return { server, blankPage: new URL("/blank.html", address).href };
}
