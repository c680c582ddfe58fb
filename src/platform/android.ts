import { androidAppLinks } from "./appLinks.native";
import { androidAppSettings } from "./appSettings.native";
import { androidAppShell } from "./appShell.native";
import { CallBridge } from "./callBridge";
import { androidClipboard } from "./clipboard.native";
import { lazyGoogleSignIn } from "./googleSignIn";
import { androidHostPlugin } from "./hostPlugin.native";
import { documentLifecycle } from "./pageLifecycle";
import { nativeCallPermissions } from "./permissions.native";
import type { Platform } from "./platformShape";
import { nativePreferences } from "./preferences.native";
import { androidShareSheet } from "./shareSheet.native";
import { nativeSpeakerOutput } from "./speakerOutput.native";
import { androidBack } from "./systemBack.native";

// Google Sign-In loads when first used, off the first screen.
const androidGoogleSignIn = () =>
  lazyGoogleSignIn(async () => (await import("./googleSignIn.native")).nativeGoogleSignIn());

/** Android's side of every adapter. */
export function androidPlatform(): Platform {
  const host = androidHostPlugin();
  return {
    native: true,
    appLinks: androidAppLinks(),
    appSettings: androidAppSettings,
    clipboard: androidClipboard(),
    shareSheet: androidShareSheet(),
    systemBack: androidBack(),
    preferences: nativePreferences(),
    appShell: androidAppShell,
    call: {
      host: new CallBridge(host),
      permissions: nativeCallPermissions(host),
      speakerOutput: nativeSpeakerOutput(host),
      pageLifecycle: documentLifecycle,
    },
    googleSignIn: androidGoogleSignIn,
  };
}
