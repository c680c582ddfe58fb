import { useCallback, useEffect, useRef, useState } from "react";
import { failureMessage } from "./failureMessage";

export interface Action {
  readonly busy: boolean;
  readonly error: string | null;
  readonly info: string | null;
  /**
   * Runs one operation: ignored while another runs; clears the messages; on success shows
   * `confirmation` (if any), on failure its message. A view that is gone is left alone.
   */
  run(operation: () => Promise<unknown>, confirmation?: string): Promise<void>;
  /** Shows `error` (or clears both messages with null) without running anything. */
  showError(error: string | null): void;
}

export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (operation: () => Promise<unknown>, confirmation?: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      await operation();
      if (shown.current && confirmation !== undefined) setInfo(confirmation);
    } catch (failure) {
      if (shown.current) setError(failureMessage(failure));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  const showError = useCallback((message: string | null) => {
    setError(message);
    setInfo(null);
  }, []);

  return { busy, error, info, run, showError };
}
