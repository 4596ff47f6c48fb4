import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

/** The heavy engines' files: PDF (with its worker), video, SQLite (with its worker and wasm). */
const ENGINE_FILE =
  /^assets\/(pdf_engine|pdf\.worker(\.min)?|shaka_video_engine|sqlite_worker|sqlite3(-opfs-async-proxy)?)-[\w-]{8}\.(js|mjs|css|wasm)$/;
/**
 * Of the pictures that an engine's stylesheet names, those that the app's read-only document
 * viewer draws; the others belong to the PDF library's editing tools, which it never shows.
 */
const DRAWN_PICTURE = /^assets\/loading-icon-[\w-]{8}\.gif$/;
/** What an engine's stylesheet draws with (the PDF viewer's toolbar pictures). */
const STYLESHEET_URL = /url\(\s*["']?\/([^"')]+\.(?:svg|png|gif|woff2?))["']?\s*\)/g;

/** The file under the build folder that lists the engine files for the app to cache later. */
export const ENGINE_LIST_FILE = "engine-files.json";

/**
 * Finds the engine files of a build and writes their list beside index.html, so the app caches
 * them after sign-in instead of the service worker fetching them at its install. `isEngineFile`
 * tells the precache which files to leave out; it knows them once the build is written.
 */
export function engineFiles(): Plugin & { isEngineFile(url: string): boolean } {
  let config: ResolvedConfig;
  let engines = new Set<string>();
  let unused = new Set<string>();
  return {
    name: "lms-engine-files",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    // Pictures no screen draws are neither precached nor cached with the engines.
    isEngineFile: (url) => {
      const file = url.replace(/^\//, "");
      return engines.has(file) || unused.has(file);
    },
    closeBundle: {
      // Before the service worker is generated, which reads the list.
      sequential: true,
      order: "pre",
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const assets = (await readdir(join(outDir, "assets"))).map((name) => `assets/${name}`);
        const found = new Set(assets.filter((file) => ENGINE_FILE.test(file)));
        const dropped = new Set<string>();
        for (const file of [...found].filter((name) => name.endsWith(".css"))) {
          const css = await readFile(join(outDir, file), "utf8");
          for (const match of css.matchAll(STYLESHEET_URL)) {
            (DRAWN_PICTURE.test(match[1]!) ? found : dropped).add(match[1]!);
          }
        }
        engines = found;
        unused = dropped;
        const base = config.base;
        const urls = [...found].sort().map((file) => `${base}${file}`);
        await writeFile(join(outDir, ENGINE_LIST_FILE), `${JSON.stringify(urls, null, 1)}\n`);
      },
    },
  };
}
