import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { Listeners } from "../../domain/listeners";
import controls from "../theme/controls.module.css";
import styles from "./furniture.module.css";
import { Notice } from "./Notice";

/** A part of the app whose code could not be fetched, typically on a flaky link. */
class ChunkLoadFailure extends Error {
  override readonly name = "ChunkLoadFailure";
}

/** Renewals of the lazy parts whose load failed, run when a boundary has caught the failure. */
const failedChunks = new Listeners();

export const chunkFailureText =
  "This part of Rooms could not be loaded. Check your connection and try again.";

/** A lazily loaded part with its own way to start loading early. */
export type LazyChunk<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A component whose code loads on first use, to be drawn inside a `ChunkBoundary`. React keeps a
 * failed lazy load for good, so a failure is renewed with a fresh one once a boundary has shown it:
 * its "Try again" then really fetches again (`load` shares one load and forgets a failed one).
 */
export function lazyChunk<M, P extends object>(
  load: () => Promise<M>,
  pick: (code: M) => ComponentType<P>,
): LazyChunk<P> {
  let loaded: ComponentType<P> | null = null;
  const loadPicked = async () => {
    loaded ??= pick(await load());
    return loaded;
  };
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: await loadPicked() };
      } catch (error) {
        failedChunks.add(renew);
        throw new ChunkLoadFailure("A part of the app could not be loaded.", { cause: error });
      }
    });
  let current = fresh();
  function renew() {
    current = fresh();
  }
  const source: ChunkSource<P> = { loaded: () => loaded, current: () => current };
  const draw = (props: P) => <ChunkView source={source} props={props} />;
  return Object.assign(draw, {
    preload: async () => {
      await loadPicked();
    },
  });
}

interface ChunkSource<P> {
  readonly loaded: () => ComponentType<P> | null;
  readonly current: () => ComponentType<P>;
}

/** Code already here is drawn at once, without a frame of the loading placeholder. */
function ChunkView<P extends object>({ source, props }: { source: ChunkSource<P>; props: P }) {
  const [Shown] = useState(() => source.loaded() ?? source.current());
  return <Shown {...props} />;
}

/** The standard failure: the short message and "Try again". */
export function ChunkFailure({ onRetry }: { onRetry(): void }) {
  return (
    <div className={styles.chunkFailure}>
      <Notice text={chunkFailureText} isError />
      <button type="button" className={controls.textButton} onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

interface ChunkBoundaryProps {
  readonly children: ReactNode;
  /** Drawn while the code loads. */
  readonly loading: ReactNode;
  /** Drawn when it could not be loaded; the standard message with "Try again" by default. */
  readonly failed?: (retry: () => void) => ReactNode;
}

/**
 * Around every lazily loaded part: its placeholder while the code loads, and a message with
 * "Try again" in its place when the code cannot be fetched, instead of losing the whole app.
 * Other errors are not a loading problem and go on to whatever catches them above.
 */
export class ChunkBoundary extends Component<ChunkBoundaryProps, { error: unknown; attempt: number }> {
  override state = { error: null as unknown, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (!(error instanceof ChunkLoadFailure)) return;
    failedChunks.notify();
    failedChunks.clear();
  }

  retry = () => this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));

  override render() {
    const { error, attempt } = this.state;
    if (error instanceof ChunkLoadFailure) {
      return this.props.failed ? this.props.failed(this.retry) : <ChunkFailure onRetry={this.retry} />;
    }
    if (error !== null) throw error;
    return (
      <Suspense key={attempt} fallback={this.props.loading}>
        {this.props.children}
      </Suspense>
    );
  }
}
