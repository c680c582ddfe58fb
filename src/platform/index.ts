import type { Auth } from "firebase/auth";
import { browserAppLinks } from "./appLinks.web";
import { browserAppSettings } from "./appSettings.web";
import { browserAppShell } from "./appShell.web";
import { CallBridge } from "./callBridge";
import { browserClipboard } from "./clipboard.web";
import { lazyGoogleSignIn } from "./googleSignIn";
import { CallBridgeWeb } from "./hostPlugin.web";
import { documentLifecycle } from "./pageLifecycle";
import { browserCallPermissions } from "./permissions.web";
import type { Platform } from "./platformShape";
import { browserPreferences } from "./preferences.web";
import { browserShareSheet } from "./shareSheet.web";
import { browserSpeakerOutput } from "./speakerOutput.web";
import { browserBack } from "./systemBack.web";

export type { Platform } from "./platformShape";

// Each side of Google Sign-In loads when first used, off the first screen.
const emulatedGoogleSignIn = (auth: Auth) =>
  lazyGoogleSignIn(async () =>
    (await import("./googleSignIn.emulator")).emulatorGoogleSignIn(
      auth.app.options.apiKey ?? "",
      auth.app.name,
    ),
  );
const popupGoogleSignIn = (auth: Auth) =>
  lazyGoogleSignIn(async () => (await import("./googleSignIn.web")).browserGoogleSignIn(auth));

/** Capacitor's Android bridge marks the page as native before any of the page's scripts runs. */
function runsInAndroidShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

/**
 * The one place that tells the Android build from the browser build. Android's side is a chunk of
 * its own, read from the phone's disk, so that the browser's first screen does not carry it.
 */
export async function platformFor(native = runsInAndroidShell()): Promise<Platform> {
  return native ? (await import("./android")).androidPlatform() : browserPlatform();
}

/** The browser's side of every adapter. */
export function browserPlatform(): Platform {
  return {
    native: false,
    appLinks: browserAppLinks(),
    appSettings: browserAppSettings,
    clipboard: browserClipboard(),
    shareSheet: browserShareSheet(),
    systemBack: browserBack(),
    preferences: browserPreferences(),
    appShell: browserAppShell(__APP_BUILD__),
    call: {
      // Bundled with the first screen: start-up waits for the host's handler.
      host: new CallBridge(new CallBridgeWeb()),
      permissions: browserCallPermissions(),
      speakerOutput: browserSpeakerOutput,
      pageLifecycle: documentLifecycle,
    },
    googleSignIn: (auth, emulated) => (emulated ? emulatedGoogleSignIn(auth) : popupGoogleSignIn(auth)),
  };
}
