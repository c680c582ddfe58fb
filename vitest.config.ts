import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { chromiumArgs, findChromium } from "./scripts/chromium.ts";
import viteConfig from "./vite.config.ts";

const integrationTests = "**/*.int.test.ts";
const browserTests = "src/**/*.browser.test.tsx";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // This package's ESM build imports one module without its extension, which only a bundler forgives.
      server: { deps: { inline: ["@material/material-color-utilities"] } },
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            environment: "node",
            include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
            exclude: [integrationTests],
          },
        },
        {
          extends: true,
          test: {
            name: "integration",
            environment: "node",
            include: [integrationTests],
            globalSetup: ["test-support/integrationSetup.ts"],
            testTimeout: 30_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: [browserTests],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
              }),
              instances: [{ browser: "chromium" }],
            },
          },
        },
      ],
    },
  }),
);
