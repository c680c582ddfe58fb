import { type ComponentType, useEffect, useState } from "react";
import type { AccountNavigationProps } from "./AccountNavigation";

// The signed-in part (the room library and what it opens) is a chunk of its own: the first
// screen of a new or signed-out user does not carry it. Start-up loads it before the first frame
// when a verified account is remembered, so such a user still sees the rooms at once.
type SignedInPart = ComponentType<AccountNavigationProps>;

let loaded: SignedInPart | null = null;
let loading: Promise<SignedInPart> | null = null;

export function loadSignedInPart(): Promise<SignedInPart> {
  loading ??= import("./AccountNavigation").then(({ AccountNavigation }) => {
    loaded = AccountNavigation;
    return AccountNavigation;
  });
  // A failed load may succeed later, with the next account change or a reload.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The signed-in part once loaded; null while it loads; the failure when it could not be loaded. */
export function useSignedInPart(): SignedInPart | null | { readonly failure: unknown } {
  const [part, setPart] = useState<SignedInPart | null | { readonly failure: unknown }>(() => loaded);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    loadSignedInPart().then(
      (component) => shown && setPart(() => component),
      (failure: unknown) => shown && setPart({ failure }),
    );
    return () => {
      shown = false;
    };
  }, []);
  return part;
}
