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

/** What becomes of one operation; `done` and `failed` are heard only while the view is shown. */
export interface RunOutcome {
  started?(): void;
  done(): void;
  failed(failure: unknown): void;
}

/** Runs one operation at a time: another one started meanwhile is ignored. */
export function useSingleRun() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(async (operation: () => Promise<unknown>, outcome: RunOutcome) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    outcome.started?.();
    try {
      await operation();
      if (shown.current) outcome.done();
    } catch (failure) {
      if (shown.current) outcome.failed(failure);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);
  return { busy, run };
}

export function useAction(): Action {
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const single = useSingleRun();
  const runOne = single.run;
  const run = useCallback(
    (operation: () => Promise<unknown>, confirmation?: string) =>
      runOne(operation, {
        started: () => {
          setError(null);
          setInfo(null);
        },
        done: () => {
          if (confirmation !== undefined) setInfo(confirmation);
        },
        failed: (failure) => setError(failureMessage(failure)),
      }),
    [runOne],
  );

  const showError = useCallback((message: string | null) => {
    setError(message);
    setInfo(null);
  }, []);

  return { busy: single.busy, error, info, run, showError };
}
