import type { Unsubscribe } from "./contracts";

/** The listeners of an observable object, told after every change of its state. */
export class Listeners {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Grows with every notification, so a view can tell that something changed. */
  get version(): number {
    return this.changes;
  }

  get size(): number {
    return this.listeners.size;
  }

  add(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}
