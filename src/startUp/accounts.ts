import type { FirebaseOptions } from "firebase/app";
import type { User } from "firebase/auth";
import type { LocalEmulators } from "../data/firebaseOptions";
import { LazyAuthGateway } from "../data/LazyAuthGateway";
import { rememberSignedIn, wasSignedIn } from "../data/rememberedAccount";
import type { AuthGateway, DevicePreferences } from "../domain/contracts";
import { loadOnce } from "../domain/loadOnce";
import type { Scope } from "../domain/scope";
import { SignedInPart } from "../screens/frame/signedInPart";
import type { FirebaseAccounts } from "./firebaseAccounts";

export interface AccountsInput {
  readonly options: FirebaseOptions;
  readonly emulators: LocalEmulators | null;
  readonly native: boolean;
  readonly report: (error: unknown) => void;
  /** Loads the accounts service; Firebase's when none is given. */
  readonly service: (() => Promise<AuthGateway>) | undefined;
  readonly scope: Scope;
}

export interface Accounts {
  readonly accounts: LazyAuthGateway;
  /** Firebase and its accounts service, loaded once for whoever needs them first. */
  readonly firebase: () => Promise<FirebaseAccounts>;
  /** The raw signed-in user, for the call's token request. */
  readonly signedInUser: { readonly currentUser: User | null };
}

/** The accounts service behind its contract, its chunk loading in the background. */
export function buildAccounts({
  options,
  emulators,
  native,
  report,
  service,
  scope,
}: AccountsInput): Accounts {
  let started: FirebaseAccounts | null = null;
  const firebase = loadOnce(async () => {
    try {
      const code = await import("./firebaseAccounts");
      started = await code.startFirebaseAccounts(options, emulators, native);
      return started;
    } catch (error) {
      // The screens say to try again; the page's error reporting learns why.
      report(error);
      throw error;
    }
  });
  const accounts = new LazyAuthGateway(service ?? (async () => (await firebase()).accounts));
  // Nothing of this start goes on after its end: an accounts service still on its way settles first.
  scope.add(() => accounts.warmUp());
  const signedInUser = {
    get currentUser() {
      return started?.auth.currentUser ?? null;
    },
  };
  return { accounts, firebase, signedInUser };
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
