/** What a scope runs at its end: lets go of a subscription, a listener or a handler. */
export type Teardown = () => void | Promise<void>;

/**
 * The lifetime of what the app keeps running: everything long-lived is added as it starts, and
 * ending the scope lets go of all of it, the latest first, exactly once.
 */
export class Scope {
  readonly #teardowns: Teardown[] = [];
  #ending: Promise<void> | null = null;

  /** Runs `teardown` at the end; at once when the scope has already ended. */
  add(teardown: Teardown): void {
    if (this.#ending === null) {
      this.#teardowns.push(teardown);
      return;
    }
    // Nothing waits for it any more; a failure still reaches the page's error reporting.
    void teardown();
  }

  /**
   * Runs every teardown, the latest first, each after the one before has finished. One that fails
   * does not keep the others from running; the first failure rejects once all have run.
   */
  end(): Promise<void> {
    this.#ending ??= this.#runAll(this.#teardowns.splice(0).reverse());
    return this.#ending;
  }

  async #runAll(teardowns: readonly Teardown[]): Promise<void> {
    const failures: unknown[] = [];
    for (const teardown of teardowns) {
      try {
        await teardown();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}
