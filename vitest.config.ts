import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { reactOnPreact } from "./scripts/react_on_preact";

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      ...reactOnPreact,
      // Their Node entry is CommonJS, whose own imports of React no alias reaches.
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
      {
        find: /^@use-gesture\/react$/,
        replacement: "@use-gesture/react/dist/use-gesture-react.esm.js",
      },
    ],
  },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "service/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["./src/test_setup.ts"],
    testTimeout: 20000,
    passWithNoTests: true,
    // Libraries that import React go through the bundler too, so that they
    // get the same Preact the app runs on.
    server: {
      deps: {
        inline: [
          /@testing-library\/react/,
          /@floating-ui\/react/,
          /@tanstack\/react-virtual/,
          /@use-gesture\/react/,
        ],
      },
    },
  },
});
