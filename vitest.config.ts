import basicSsl from "@vitejs/plugin-basic-ssl";
import { playwright } from "@vitest/browser-playwright";
import { configDefaults, defineConfig, mergeConfig } from "vitest/config";
import { chromiumArgs, findChromium } from "./scripts/chromium.ts";
import { signallingProxy } from "./scripts/signallingProxy.ts";
import { mediaCommands } from "./test-support/browserCommands.ts";
import { mediaEmulators, mediaStack } from "./test-support/mediaStack.ts";
import { pointerCommands } from "./test-support/pointerCommands.ts";
import { speechSamplePath } from "./test-support/speechSample.ts";
import viteConfig from "./vite.config.ts";

const integrationTests = "**/*.int.test.ts";
const browserTests = "src/**/*.browser.test.tsx";
const mediaTests = "**/*.media.test.{ts,tsx}";
// The media tests that need the machine to themselves, run after the others: those whose fake
// microphone speaks a recorded sentence, given that recording, and those that time what a listener
// hears to the millisecond. `MEDIA_SPEECH=1` runs them, and only them, in the media project.
const speechTests = ["**/*.speech.media.test.ts", "**/*.timing.media.test.ts"];
const speech = process.env.MEDIA_SPEECH === "1";
// `npm run bench:join` and `bench:call-cpu` run a benchmark, bench/<name>.bench.media.ts, in the
// media project instead of its tests.
const mediaBench = process.env.MEDIA_BENCH;
// The tester's own page is tall enough that a phone-sized screen is drawn, and pictured, at full size.
const chromiumWith = (args: string[]) =>
  playwright({
    launchOptions: { executablePath: findChromium(), args: [...chromiumArgs(), ...args] },
    contextOptions: { viewport: { width: 1280, height: 2000 } },
  });
const chromium = chromiumWith([]);
// A fresh object for each project: Vitest writes each project's name into its instances.
const staleEncryptionReport = "couldn't set encryption status, participant not found";

const inChromium = () => ({
  enabled: true,
  headless: true,
  screenshotFailures: false,
  provider: chromium,
  instances: [{ browser: "chromium" as const }],
});

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // livekit-client throws from its encryption worker's message handler when the worker reports
      // on someone who has just left the call; the report is moot and nothing else is lost, so it
      // alone does not fail a run.
      onUnhandledError: (error) => !error.message?.startsWith(staleEncryptionReport),
      // This package's ESM build imports one module without its extension, which only a bundler forgives.
      server: { deps: { inline: ["@material/material-color-utilities"] } },
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            environment: "node",
            include: [
              "src/**/*.test.ts",
              "server/**/*.test.ts",
              "scripts/**/*.test.ts",
              "bench/**/*.test.ts",
              "test-support/**/*.test.ts",
              "deploy/**/*.test.ts",
            ],
            exclude: [integrationTests, mediaTests],
            // A few start a process; room for a busy machine.
            testTimeout: 15_000,
          },
        },
        {
          extends: true,
          test: {
            name: "integration",
            environment: "node",
            include: [integrationTests],
            globalSetup: ["test-support/integrationSetup.ts"],
            setupFiles: ["test-support/quietDenials.ts"],
            testTimeout: 30_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          // Bundled before the first test, so a fresh machine does not reload the page mid-run
          // when it discovers them (a reload there leaves two copies of React).
          optimizeDeps: {
            include: [
              "react",
              "react-dom",
              "react-dom/client",
              "react-dom/server",
              "react/jsx-dev-runtime",
              "react/jsx-runtime",
              "rxjs",
              "@base-ui/react",
              "@base-ui/react/field",
              "@base-ui/react/form",
              "@base-ui/react/tooltip",
              "@base-ui/react/alert-dialog",
              "@base-ui/react/dialog",
              "@base-ui/react/drawer",
              "@base-ui/react/progress",
              "@base-ui/react/slider",
              "@base-ui/react/switch",
              "@base-ui/react/toast",
              "@base-ui/react/toggle",
              "@base-ui/react/toggle-group",
              "axe-core",
              "@capacitor/core",
              "@capacitor/app",
              "@capacitor/clipboard",
              "@capacitor/preferences",
              "@capacitor/share",
              "capacitor-native-settings",
              "@capacitor-firebase/authentication",
              "@material/material-color-utilities",
              "firebase/app",
              "firebase/auth",
              "firebase/firestore",
              "livekit-client",
              "vitest-browser-react",
              "workbox-window",
            ],
          },
          test: {
            name: "browser",
            // Real Chromium on a busy machine: a screen test may wait on fonts, chunks and animations.
            testTimeout: 15_000,
            include: [browserTests],
            browser: { ...inChromium(), commands: pointerCommands },
          },
        },
        {
          extends: true,
          // Served like the app: https on the stack's app port, with its same-origin paths passed on.
          plugins: [basicSsl()],
          server: {
            proxy: {
              "/api/voice/token": { target: `http://${mediaStack.host}:${mediaStack.tokenServicePort}` },
              "/rtc": signallingProxy(`http://${mediaStack.host}:${mediaStack.liveKitPort}`),
            },
          },
          test: {
            name: "media",
            include: mediaBench
              ? [`bench/${mediaBench}.bench.media.ts`]
              : speech
                ? speechTests
                : [mediaTests],
            exclude: [...configDefaults.exclude, ...(speech ? [] : speechTests)],
            // Network faults cut the one LiveKit server for every test at once: one file at a time.
            fileParallelism: false,
            globalSetup: ["test-support/mediaSetup.ts", ...(speech ? ["test-support/speechSample.ts"] : [])],
            provide: { mediaEmulators },
            testTimeout: 60_000,
            hookTimeout: 120_000,
            browser: {
              ...inChromium(),
              provider: speech
                ? chromiumWith([`--use-file-for-fake-audio-capture=${speechSamplePath}`])
                : chromium,
              api: { host: mediaStack.host, port: mediaStack.appPort, strictPort: true },
              commands: mediaCommands,
            },
          },
        },
      ],
    },
  }),
);
