import { useLayoutEffect } from "react";
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Listeners } from "../domain/listeners";
import { useObserved } from "./useObserved";

/** A counter that notifies after every step. */
class Counter {
  count = 0;
  readonly listeners = new Listeners();
  get version() {
    return this.listeners.version;
  }
  subscribe(listener: () => void) {
    return this.listeners.add(listener);
  }
  step() {
    this.count += 1;
    this.listeners.notify();
  }
}

function Count({ counter }: { counter: Counter }) {
  useObserved(counter);
  return <p>Count {counter.count}</p>;
}

/** Steps the counter while the view is drawn but before it has subscribed. */
function StepOnDraw({ counter }: { counter: Counter }) {
  useLayoutEffect(() => counter.step(), [counter]);
  return null;
}

describe("useObserved", () => {
  it("draws again after each notification", async () => {
    const counter = new Counter();
    await render(<Count counter={counter} />);
    await expect.element(page.getByText("Count 0")).toBeInTheDocument();
    counter.step();
    counter.step();
    await expect.element(page.getByText("Count 2")).toBeInTheDocument();
  });

  it("catches a change made after the first render and before it subscribed", async () => {
    const counter = new Counter();
    await render(
      <>
        <Count counter={counter} />
        <StepOnDraw counter={counter} />
      </>,
    );
    await expect.element(page.getByText("Count 1")).toBeInTheDocument();
  });

  it("stops listening when the view goes", async () => {
    const counter = new Counter();
    const screen = await render(<Count counter={counter} />);
    expect(counter.listeners.size).toBe(1);
    await screen.unmount();
    expect(counter.listeners.size).toBe(0);
  });
});
