import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readSettings } from "./app/buildConfig.ts";
import {
  androidContentSecurityPolicy,
  contentSecurityPolicyMeta,
} from "./app/contentSecurityPolicy.ts";
import { undrawnComponents } from "./app/undrawnComponents.ts";

/** The dark of the app's first frame and of its title bar. */
const DARK = "#141218";

export default defineConfig(({ mode }) => {
  const android = mode === "android";
  const settings = readSettings(process.env, android);
  return {
    root: "app",
    base: "./",
    // the web app's icons; the Android build has its own launcher icons
    publicDir: android ? false : "public",
    plugins: [
      react(),
      undrawnComponents(),
      ...(android ? [contentSecurityPolicyMeta(androidContentSecurityPolicy(settings))] : []),
      VitePWA({
        // the Android build's files are on the device: no manifest, no worker
        disable: android,
        strategies: "generateSW",
        registerType: "prompt",
        // registered by the platform layer (app/src/platform/webApp.ts)
        injectRegister: false,
        filename: "sw.js",
        manifestFilename: "manifest.webmanifest",
        includeManifestIcons: false,
        manifest: {
          id: "./",
          name: "Corvanta",
          short_name: "Corvanta",
          lang: "de",
          start_url: "./",
          scope: "./",
          display: "standalone",
          orientation: "any",
          theme_color: DARK,
          background_color: DARK,
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            {
              src: "icons/maskable-192.png",
              sizes: "192x192",
              type: "image/png",
              purpose: "maskable",
            },
            {
              src: "icons/maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        workbox: {
          // only the app's own built files; the account service is never cached
          globPatterns: ["**/*.{html,js,mjs,css,png,svg,woff2}"],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          runtimeCaching: [],
          // a start from the home screen opens the app's index; no other page is answered
          navigateFallback: "index.html",
          navigateFallbackAllowlist: [/\/(?:index\.html)?$/],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: false,
          sourcemap: false,
        },
      }),
    ],
    define: { __CORVANTA_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: "dist",
      emptyOutDir: true,
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 1500,
      rollupOptions: {
        treeshake: {
          // @ionic/react imports every component module; the ones we never render can go.
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-/.test(id),
        },
      },
    },
    server: {
      host: "127.0.0.1",
      proxy: { "/api": `http://127.0.0.1:${process.env.CORVANTA_PORT ?? 8080}` },
    },
  };
});
