import type { FirebaseOptions } from "firebase/app";
import type { LocalEmulators } from "../data/firebaseOptions";
import { LazyAuthGateway } from "../data/LazyAuthGateway";
import { rememberSignedIn, wasSignedIn } from "../data/rememberedAccount";
import type { AuthGateway } from "../domain/contracts";
import { loadOnce } from "../domain/loadOnce";
import type { DevicePreferences } from "../domain/platform";
import type { Scope } from "../domain/scope";
import type { Platform } from "../platform/index";
import { SignedInPart } from "../screens/frame/signedInPart";
import type { FirebaseAccounts } from "./firebaseAccounts";

export interface AccountsInput {
  readonly options: FirebaseOptions;
  readonly emulators: LocalEmulators | null;
  readonly platform: Pick<Platform, "native" | "googleSignIn">;
  readonly report: (error: unknown) => void;
  /** Loads the accounts service; Firebase's when none is given. */
  readonly service: (() => Promise<AuthGateway>) | undefined;
  /** host[:port] of the app's own service, which deletes accounts. */
  readonly serviceHost: string;
  readonly scope: Scope;
}

export interface Accounts {
  readonly accounts: LazyAuthGateway;
  /** Firebase and its accounts service, loaded once for whoever needs them first. */
  readonly firebase: () => Promise<FirebaseAccounts>;
}

/** The accounts service behind its contract, its chunk loading in the background. */
export function buildAccounts({
  options,
  emulators,
  platform,
  report,
  service,
  serviceHost,
  scope,
}: AccountsInput): Accounts {
  const firebase = loadOnce(async (): Promise<FirebaseAccounts> => {
    try {
      const code = await import("./firebaseAccounts");
      return await code.startFirebaseAccounts(options, emulators, platform, serviceHost);
    } catch (error) {
      // The screens say to try again; the page's error reporting learns why.
      report(error);
      throw error;
    }
  });
  const accounts = new LazyAuthGateway(service ?? (async () => (await firebase()).accounts));
  // Nothing of this start goes on after its end: an accounts service still on its way settles first.
  scope.add(() => accounts.warmUp());
  return { accounts, firebase };
}

/**
 * A remembered account is known before the first screen, so no sign-in screen flashes by; a
 * verified one gets the signed-in part before the first frame too (a failed load shows itself
 * there). Anyone else sees the sign-in screen at once, while the accounts service loads behind it.
 */
export async function awaitRememberedAccount(
  accounts: LazyAuthGateway,
  preferences: DevicePreferences,
): Promise<void> {
  if (await wasSignedIn(preferences)) {
    await accounts.warmUp();
    if (accounts.currentAccount?.emailVerified) await SignedInPart.preload().catch(() => {});
  } else {
    void accounts.warmUp();
  }
}

/** Keeps whether someone is signed in on the phone for the next start, as long as the scope lasts. */
export function rememberAccount(accounts: LazyAuthGateway, preferences: DevicePreferences, scope: Scope) {
  const remembering = rememberSignedIn(preferences, accounts.watchAccount());
  scope.add(() => remembering.unsubscribe());
}
