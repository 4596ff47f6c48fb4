import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { engineFiles } from "./scripts/engine_files_plugin.ts";
import { facesPlugin } from "./scripts/faces_plugin.ts";
import { precompress } from "./scripts/precompress_plugin.ts";
import { routeChunk } from "./scripts/route_chunk_plugin.ts";

const THEME_COLOR = "#E01F26";
const DEV_PORT = 5173;
/** The stand-in learning server the dev server forwards to (`npm run server:dev`). */
const STAND_IN = process.env.LMS_STAND_IN ?? "http://127.0.0.1:8080";
/** The identity stand-in's tenant, served by the stand-in under /<tenant>/. */
const IDENTITY_TENANT = "lms-demo";
const MONTH_SECONDS = 30 * 24 * 60 * 60;
/** Shared with the app, which fills it (src/app/engine_cache.ts). */
const ENGINE_CACHE = "lms-engines";

/**
 * The player's stylesheet declares a web font on a foreign host; the Content-Security-Policy
 * (font-src 'self') would refuse it, so the rule is dropped and the app's own font is used.
 */
function dropForeignFonts(): Plugin {
  return {
    name: "lms-drop-foreign-fonts",
    enforce: "pre",
    transform(code, id) {
      if (!id.includes("shaka-player/dist/controls.css")) return null;
      return { code: code.replace(/@font-face\s*\{[^}]*https?:\/\/[^}]*\}/g, ""), map: null };
    },
  };
}

const engines = engineFiles();
// Home comes right after sign-in: its code is one chunk, fetched while the user signs in.
const home = routeChunk("home", [
  "src/app/modules/main_landing/views/main_landing_view.tsx",
  "src/app/modules/main_landing/bindings/main_landing_binding.ts",
]);
// The sign-in's server calls, which Home's code shares, in a chunk of their own: a Login tap sends
// its request without waiting for the rest of Home.
const serverCalls = routeChunk("server_calls", ["src/app/data/providers/user_provider.ts"]);

export default defineConfig({
  build: {
    target: "es2022",
    // Keep every style in a file of its own so the Content-Security-Policy needs no inline styles.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // The video engine is one large chunk, loaded only with the screens that play video.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      // The entry exports nothing, so its chunk may take on what a group leaves out of itself.
      preserveEntrySignatures: "allow-extension",
      output: { codeSplitting: { groups: [home.start, serverCalls.group, home.group] } },
    },
  },
  // The stand-in answers the API, the media, its identity pages and the settings that name this
  // origin: everything the app reaches goes through the dev server, as on one origin in production.
  server: {
    host: "127.0.0.1",
    port: DEV_PORT,
    strictPort: true,
    proxy: Object.fromEntries(
      ["^/settings\\.json$", "^/api/", "^/media/", `^/${IDENTITY_TENANT}/`].map((path) => [
        path,
        { target: STAND_IN },
      ]),
    ),
  },
  // The database worker imports the SQLite package, which finds its .wasm beside itself.
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  plugins: [
    dropForeignFonts(),
    facesPlugin(),
    engines,
    home.plugin,
    serverCalls.plugin,
    VitePWA({
      strategies: "generateSW",
      registerType: "autoUpdate",
      // The manifest's icons would enter the precache a second time, the large ones included.
      includeManifestIcons: false,
      // Registered by the app's own module: no inline script under the CSP.
      injectRegister: false,
      manifest: {
        id: "/",
        name: "LMS",
        short_name: "LMS",
        description: "Courses, videos and quizzes for the organisation's staff",
        lang: "en-US",
        start_url: "/",
        scope: "/",
        display: "standalone",
        theme_color: THEME_COLOR,
        background_color: "#FFFFFF",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "/icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // The shell with the public pictures and icons, at once. The heavy engines (PDF, video,
        // SQLite) are left to the app, which caches them after sign-in when the browser is idle
        // (and before a download completes), so they do not compete with the first screens.
        globPatterns: ["**/*.{html,js,css,woff2,png,svg,webp,webmanifest,wasm,mjs}"],
        // The install prompt fetches its large icons itself; no offline screen shows them.
        globIgnores: ["icons/*-512.png"],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((entry) => !engines.isEngineFile(entry.url)),
            warnings: [],
          }),
        ],
        cleanupOutdatedCaches: true,
        // One file: a worker under Trusted Types may not load the runtime with importScripts.
        inlineWorkboxRuntime: true,
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: "/index.html",
        // Only the app's own page: the identity pages, API and media are never answered with it.
        navigateFallbackAllowlist: [/^\/(\?.*)?$/, /^\/index\.html(\?.*)?$/],
        runtimeCaching: [
          {
            // Start-up needs it: the network's copy when there is one, the last one offline.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === "/settings.json",
            handler: "NetworkFirst",
            options: {
              cacheName: "lms-settings",
              networkTimeoutSeconds: 5,
              expiration: { maxEntries: 1 },
            },
          },
          {
            // The engines, which the app puts into this cache (src/app/engine_cache.ts); their
            // hashed names never change content.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              url.pathname.startsWith("/assets/") &&
              /\.(js|mjs|css|wasm|svg|gif|png)$/.test(url.pathname),
            handler: "CacheFirst",
            options: { cacheName: ENGINE_CACHE },
          },
          {
            // Course and category pictures: a disk cache of limited size. API replies are
            // never images, and videos and documents (with their byte ranges) are not kept.
            urlPattern: ({ request, url }) =>
              request.destination === "image" && !url.pathname.startsWith("/api/"),
            handler: "CacheFirst",
            options: {
              cacheName: "lms-images",
              expiration: {
                maxEntries: 150,
                maxAgeSeconds: MONTH_SECONDS,
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
});
