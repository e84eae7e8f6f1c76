import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readSettings } from "./app/buildConfig.ts";
import {
  androidContentSecurityPolicy,
  contentSecurityPolicyMeta,
} from "./app/contentSecurityPolicy.ts";
import { compileHints } from "./app/build/compileHints.ts";
import { undrawnComponents } from "./app/build/undrawnComponents.ts";
import { webApp } from "./app/webAppBuild.ts";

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
      compileHints(),
      ...(android ? [contentSecurityPolicyMeta(androidContentSecurityPolicy(settings))] : []),
      // the installable web app; the Android build's files are on the device
      ...(android ? [] : [webApp()]),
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
