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
  /** Resolves once the accounts service's code is on the page (at once for a service given). */
  readonly accountsCode: () => Promise<void>;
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
  const firebaseCode = loadOnce(() => import("./firebaseAccounts"));
  const firebase = loadOnce(async (): Promise<FirebaseAccounts> => {
    try {
      const code = await firebaseCode();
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
  const accountsCode = service ? async () => {} : async () => void (await firebaseCode());
  return { accounts, firebase, accountsCode };
}

/**
 * A remembered account is known before the first screen, so no sign-in screen flashes by; a
 * verified one gets the signed-in part before the first frame too (a failed load shows itself
 * there). Anyone else sees the sign-in screen at once, while the accounts service loads behind it.
 * For a remembered account, `alongside` starts what its rooms need once the accounts service's
 * code is in: after it, so as not to hold it up on a slow link, and while Auth checks the account
 * with its server.
 */
export async function awaitRememberedAccount(
  { accounts, accountsCode }: Accounts,
  preferences: DevicePreferences,
  alongside: () => void,
): Promise<void> {
  if (await wasSignedIn(preferences)) {
    const signedInPart = accountsCode()
      .then(() => {
        alongside();
        return SignedInPart.preload();
      })
      .catch(() => {});
    await accounts.warmUp();
    if (accounts.currentAccount?.emailVerified) await signedInPart;
  } else {
    void accounts.warmUp();
  }
}

/** Keeps whether someone is signed in on the phone for the next start, as long as the scope lasts. */
export function rememberAccount(accounts: LazyAuthGateway, preferences: DevicePreferences, scope: Scope) {
  const remembering = rememberSignedIn(preferences, accounts.watchAccount());
  scope.add(() => remembering.unsubscribe());
}
