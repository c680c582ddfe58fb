import { distinctUntilChanged, map, type Observable, type Subscription } from "rxjs";
import type { Account } from "../domain/contracts";
import type { DevicePreferences } from "../domain/platform";

// Only whether someone was signed in, never who: the first screen of a signed-out user need not
// wait for the accounts service to say so.
const key = "account.signedIn.v1";

/** Whether an account was signed in when the app last ran; unreadable preferences say no. */
export async function wasSignedIn(preferences: DevicePreferences): Promise<boolean> {
  return (await preferences.get(key).catch(() => null)) === "yes";
}

/** Keeps the answer of `wasSignedIn` up to date with the signed-in account. */
export function rememberSignedIn(
  preferences: DevicePreferences,
  accounts: Observable<Account | null>,
): Subscription {
  return accounts
    .pipe(
      map((account) => account !== null),
      distinctUntilChanged(),
    )
    .subscribe({
      next: (signedIn) => {
        // Only a hint: a lost write costs one brief screen, never an account.
        preferences.set(key, signedIn ? "yes" : "no").catch(() => {});
      },
      error: () => {},
    });
}
