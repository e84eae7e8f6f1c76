/*
 * Assembles the lint configuration for browser and Node code alike: the shared presets come first,
 * then the project's own rules, then two overrides for single folders. Where several entries match
 * a file, the later one wins, so the e2e override has to stay below the entry that turns the hook
 * rules on.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * An entry holding only `ignores` excludes its paths from linting altogether; beside `files`, as
 * in the last entry, it merely exempts the platform folder from that entry's import ban.
 */
export default tseslint.config(
  { ignores: ["node_modules", "app/dist", "android", "data", "test-results", "playwright-report"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    // Playwright fixtures hand values on with a function named `use`, which is no React hook
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
  {
    // screens reach device services only through the platform layer
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["@capacitor/*", "@aparajita/*"], message: "Use app/src/platform instead." },
          ],
        },
      ],
    },
  },
);
