import { createContext, type ReactNode, use, useEffect, useRef, useState } from "react";
import type { SystemBack } from "../../domain/platform";

/** Everything that back can close, in the order it opened: the top-most decides first. */
class BackLayerStack {
  private readonly layers: { close(): void }[] = [];

  constructor(private readonly systemBack: SystemBack) {}

  add(layer: { close(): void }): () => void {
    this.layers.push(layer);
    this.systemBack.setDepth(this.layers.length);
    return () => {
      const index = this.layers.indexOf(layer);
      if (index >= 0) this.layers.splice(index, 1);
      this.systemBack.setDepth(this.layers.length);
    };
  }

  back(): boolean {
    const top = this.layers.at(-1);
    top?.close();
    return top !== undefined;
  }
}

const BackContext = createContext<BackLayerStack | null>(null);

export function BackLayers({ systemBack, children }: { systemBack: SystemBack; children: ReactNode }) {
  const [stack] = useState(() => new BackLayerStack(systemBack));
  useEffect(() => systemBack.listen(() => stack.back()), [systemBack, stack]);
  return <BackContext value={stack}>{children}</BackContext>;
}

/** While `active`, the system's back action calls `close` before anything opened earlier. */
export function useBackLayer(close: () => void, active = true): void {
  const stack = use(BackContext);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!active || !stack) return;
    return stack.add({ close: () => latestClose.current() });
  }, [active, stack]);
}
