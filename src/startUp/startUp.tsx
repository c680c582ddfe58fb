import { flushSync } from "react-dom";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { type BuildConfiguration, defaultBuildConfiguration } from "../data/firebaseOptions";
import type { AuthGateway } from "../domain/contracts";
import type { AppLinks, DevicePreferences } from "../domain/platform";
import { Scope } from "../domain/scope";
import type { CallBridge } from "../platform/callBridge";
import type { Platform } from "../platform/index";
import type { EmailAction } from "../screens/accounts/emailAction";
import { EmailActionPart } from "../screens/frame/emailActionPart";
import { awaitRememberedAccount, buildAccounts, rememberAccount } from "./accounts";
import { appTree, type Services } from "./appTree";
import { buildDevice } from "./device";
import { loadFonts } from "./fonts";
import { buildInvites, openedDeletionPage, openedEmailAction } from "./links";
import { buildRooms, roomStoreCode, sharedFirestore } from "./rooms";
import { buildVoice } from "./voice";

export const notReadyNotice =
  "Account setup is not ready in this build yet. Your rooms will appear here once it is connected.";

export interface StartUpInput {
  readonly container: HTMLElement;
  readonly configuration?: BuildConfiguration;
  /** The Android build's adapters or the browser build's; the running build's by default. */
  readonly platform: Platform;
  /** The host's call bridge; the platform's own by default. */
  readonly callBridge?: CallBridge;
  readonly preferences?: DevicePreferences;
  /** Links that open the app: Android's App Links, or the page's own address in the browser. */
  readonly appLinks?: AppLinks;
  /** Loads the accounts service in the background; Firebase's by default. */
  readonly accounts?: () => Promise<AuthGateway>;
  /** host[:port] of the voice token endpoint; the page's own host when the build names none. */
  readonly voiceTokenHost?: string;
  /** host[:port] that serves the app on the web and answers invite links; the page's own by default. */
  readonly appHost?: string;
  /** Where the failure of start-up is reported; the page's own error reporting by default. */
  readonly report?: (error: unknown) => void;
}

/** The app as started; the services live as long as the page, so only tests and reloads stop it. */
export interface StartedApp {
  /** Takes the frame off the page and lets go of everything the app kept running. */
  stop(): Promise<void>;
}

interface ServiceInput {
  readonly configuration: BuildConfiguration;
  readonly platform: Platform;
  readonly callBridge: CallBridge;
  readonly preferences: () => DevicePreferences;
  readonly appLinks: AppLinks;
  readonly accounts: (() => Promise<AuthGateway>) | undefined;
  readonly voiceTokenHost: string;
  readonly appHost: string;
  readonly report: (error: unknown) => void;
  readonly scope: Scope;
}

async function buildServices(input: ServiceInput): Promise<Services> {
  const { configuration, platform, preferences, scope } = input;
  // First of all, before anything is waited for: a link's code is on the phone at once.
  const invites = buildInvites(preferences(), input.appLinks, platform.shareSheet, input.appHost, scope);
  const options = configuration.firebaseOptions.currentPlatform;
  const emulators = configuration.localEmulators();
  const built = buildAccounts({
    options,
    emulators,
    platform,
    report: input.report,
    service: input.accounts,
    serviceHost: input.voiceTokenHost,
    scope,
  });
  const { accounts, firebase } = built;
  await awaitRememberedAccount(built, preferences(), () => {
    roomStoreCode().catch(() => {
      // Only fetched ahead: the room store's first use loads again and reports its own failure.
    });
  });
  const rooms = buildRooms(sharedFirestore(firebase, emulators), firebase, accounts, scope);
  const controller = await buildVoice({ ...input, accounts, rooms });
  rememberAccount(accounts, preferences(), scope);
  return { auth: accounts, rooms, controller, invites };
}

/** Whether the page shows the sign-in form it was built with (not the splash, not a bare page). */
function showsSignedOutForm(container: HTMLElement): boolean {
  return (
    container.hasAttribute("data-signed-out-form") &&
    document.documentElement.dataset.firstScreen !== "splash"
  );
}

/** Whether the app's first frame is the form the page was built with: nobody signed in, no link, no deletion page. */
function rendersSignedOutForm(
  services: Services,
  emailAction: EmailAction | null,
  deletionPage: boolean,
): boolean {
  const noInvite = (services.invites?.pending?.current ?? null) === null;
  return (
    services.notice === undefined &&
    services.auth?.currentAccount === null &&
    emailAction === null &&
    !deletionPage &&
    noInvite
  );
}

function endSplash(): void {
  document.getElementById("splash")?.remove();
  delete document.documentElement.dataset.firstScreen;
}

/** Connects the app to Firebase, builds every service once and shows the first screen. Never fails. */
export async function startUp({
  container,
  configuration = defaultBuildConfiguration,
  platform,
  callBridge = platform.call.host,
  preferences,
  appLinks = platform.appLinks,
  accounts,
  voiceTokenHost = import.meta.env.VITE_VOICE_TOKEN_HOST || location.host,
  appHost = import.meta.env.VITE_APP_HOST || location.host,
  report = (error) => globalThis.reportError(error),
}: StartUpInput): Promise<StartedApp> {
  const device = buildDevice(platform, preferences);
  const updated = platform.appShell.startedNewBuild();
  const emailAction = openedEmailAction(platform.native);
  const deletionPage = openedDeletionPage(platform.native);
  // Everything the app keeps running belongs to this scope, and stopping the app ends it.
  const scope = new Scope();
  let services: Services;
  try {
    services = await buildServices({
      configuration,
      platform,
      callBridge,
      preferences: device.preferences,
      appLinks,
      accounts,
      voiceTokenHost,
      appHost,
      report,
      scope,
    });
  } catch (error) {
    report(error);
    // Services built before a failure are dropped, the host's handler with them.
    await scope.end().catch(report);
    services = { notice: notReadyNotice };
  }
  // An app opened from an email's link shows that link's screen in its first frame.
  if (emailAction !== null) await EmailActionPart.preload().catch(() => {});
  const tree = appTree(services, {
    systemBack: device.systemBack,
    device: device.services,
    emailAction,
    deletionPage,
    updated,
  });
  let root: Root;
  if (showsSignedOutForm(container) && rendersSignedOutForm(services, emailAction, deletionPage)) {
    // What was typed into the page's form before now stays in it.
    root = hydrateRoot(container, tree, { onRecoverableError: report });
  } else {
    root = createRoot(container);
    // Drawn at once, so the splash gives way to the first screen with nothing in between.
    flushSync(() => root.render(tree));
  }
  endSplash();
  loadFonts(services.auth?.currentAccount?.emailVerified === true);
  platform.appShell.keepOffline();
  return {
    async stop() {
      root.unmount();
      await scope.end();
    },
  };
}
