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
import type { CallBridge } from "./callBridge";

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
