import { useCallback, useSyncExternalStore } from "react";
import type { Unsubscribe } from "../domain/contracts";

/** An observable object: it notifies its listeners after every change, and its version grows with each. */
export interface Observed {
  readonly version: number;
  subscribe(listener: () => void): Unsubscribe;
}

const noSubscription = () => () => {};

/**
 * Re-renders the calling view after every change of `source`; the view then reads the current state
 * from the object itself and keeps no copy of it. The version also catches a change made between
 * the render and the subscription.
 */
export function useObserved(source: Observed | null): void {
  const subscribe = useCallback(
    (changed: () => void) => source?.subscribe(changed) ?? noSubscription(),
    [source],
  );
  const version = () => source?.version ?? 0;
  // The same answer on a page rendered ahead and taken over: the object itself holds the state.
  useSyncExternalStore(subscribe, version, version);
}
