import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Unsubscribe } from "../domain/contracts";

/** An observable object: it notifies its listeners after every change of its state. */
export interface Observed {
  subscribe(listener: () => void): Unsubscribe;
}

/**
 * Re-renders the calling view after every notification of `source`; the view then reads the
 * current state from the object itself and keeps no copy of it.
 */
export function useObserved(source: Observed | null): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      source
        ? source.subscribe(() => {
            version.current += 1;
            onChange();
          })
        : () => {},
    [source],
  );
  useSyncExternalStore(subscribe, () => version.current);
}
