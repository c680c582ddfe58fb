import { Capacitor } from "@capacitor/core";
import type { Auth } from "firebase/auth";
import type {
  AppLinks,
  AppSettingsPlatform,
  AppShell,
  CallPlatform,
  Clipboard,
  DevicePreferences,
  GoogleSignIn,
  ShareSheet,
  SystemBack,
} from "../domain/platform";
import { androidAppLinks } from "./appLinks.native";
import { browserAppLinks } from "./appLinks.web";
import { androidAppSettings } from "./appSettings.native";
import { browserAppSettings } from "./appSettings.web";
import { androidAppShell } from "./appShell.native";
import { browserAppShell } from "./appShell.web";
import { CallBridge } from "./callBridge";
import { androidClipboard } from "./clipboard.native";
import { browserClipboard } from "./clipboard.web";
import { lazyGoogleSignIn } from "./googleSignIn";
import { androidHostPlugin } from "./hostPlugin.native";
import { CallBridgeWeb } from "./hostPlugin.web";
import { documentLifecycle } from "./pageLifecycle";
import { nativeCallPermissions } from "./permissions.native";
import { browserCallPermissions } from "./permissions.web";
import { nativePreferences } from "./preferences.native";
import { browserPreferences } from "./preferences.web";
import { androidShareSheet } from "./shareSheet.native";
import { browserShareSheet } from "./shareSheet.web";
import { nativeSpeakerOutput } from "./speakerOutput.native";
import { browserSpeakerOutput } from "./speakerOutput.web";
import { androidBack } from "./systemBack.native";
import { browserBack } from "./systemBack.web";

/** Every adapter of the build the app runs in: Android's sides, or the browser's. */
export interface Platform {
  readonly native: boolean;
  readonly appLinks: AppLinks;
  readonly appSettings: AppSettingsPlatform;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  readonly systemBack: SystemBack;
  readonly preferences: DevicePreferences;
  /** The app's own files: a service worker in the browser, nothing to do on Android. */
  readonly appShell: AppShell;
  /** What a call needs of the phone; the bridge also answers the host's own calls. */
  readonly call: CallPlatform & { readonly host: CallBridge };
  /** Google Sign-In for the accounts client; the Auth emulator's own page in local mode. */
  googleSignIn(auth: Auth, emulated: boolean): GoogleSignIn;
}

// Each side of Google Sign-In loads when first used, off the first screen.
const androidGoogleSignIn = () =>
  lazyGoogleSignIn(async () => (await import("./googleSignIn.native")).nativeGoogleSignIn());
const emulatedGoogleSignIn = (auth: Auth) =>
  lazyGoogleSignIn(async () =>
    (await import("./googleSignIn.emulator")).emulatorGoogleSignIn(
      auth.app.options.apiKey ?? "",
      auth.app.name,
    ),
  );
const popupGoogleSignIn = (auth: Auth) =>
  lazyGoogleSignIn(async () => (await import("./googleSignIn.web")).browserGoogleSignIn(auth));

/** The one place that tells the Android build from the browser build. */
export function platformFor(native = Capacitor.isNativePlatform()): Platform {
  if (native) {
    const host = androidHostPlugin();
    return {
      native,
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
  return {
    native,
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
