import { defineConfig } from "vite";

export default defineConfig({
  build: {
    target: "es2022",
    // Keep every style in a file of its own so the Content-Security-Policy needs no inline styles.
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: { host: "127.0.0.1" },
});
