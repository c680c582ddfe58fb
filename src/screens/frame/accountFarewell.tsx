import { createContext, useContext } from "react";

/** Tells the account gate that the signed-in account was deleted, so the sign-in screen can say so. */
export const AccountFarewell = createContext<() => void>(() => {});

export function useAccountDeleted(): () => void {
  return useContext(AccountFarewell);
}
