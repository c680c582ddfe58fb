import type { Account } from "../../domain/contracts";

/** What the account gate shows: an account (or none), or the failure that ended its stream. */
export type AccountView = { readonly account: Account | null } | { readonly error: unknown };

export interface AccountGateState {
  readonly view: AccountView;
  /**
   * After a failure the gate listens again, and a fresh listener first hears the account known at
   * that moment: that repeat is no news, so the error page stays until the account really changes.
   */
  readonly repeatOf?: Account | null;
}

export type AccountGateEvent =
  | { readonly type: "account"; readonly account: Account | null }
  | { readonly type: "failed"; readonly error: unknown; readonly accountNow: Account | null };

export const sameAccount = (a: Account | null, b: Account | null): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.uid === b.uid &&
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.emailVerified === b.emailVerified);

export function startAccountGate(account: Account | null): AccountGateState {
  return { view: { account } };
}

/** The gate's next view: only the first event after a failure can be a repeat, and only of the same account. */
export function accountGate(state: AccountGateState, event: AccountGateEvent): AccountGateState {
  if (event.type === "failed") return { view: { error: event.error }, repeatOf: event.accountNow };
  if (state.repeatOf !== undefined && sameAccount(event.account, state.repeatOf)) return { view: state.view };
  return { view: { account: event.account } };
}
