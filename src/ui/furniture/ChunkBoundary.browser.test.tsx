import { Component, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import "../../../test-support/appLook.css";
import { loadOnce } from "../../domain/loadOnce";
import { ChunkBoundary, chunkFailureText, lazyChunk } from "./ChunkBoundary";

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A chunk whose first `failures` fetches fail, as on a flaky link. */
function flakyChunk(failures: number) {
  let fetches = 0;
  const Chunk = lazyChunk(
    loadOnce(async () => {
      fetches += 1;
      if (fetches <= failures) throw new TypeError("Failed to fetch dynamically imported module");
      return { Greeting };
    }),
    (code) => code.Greeting,
  );
  return { Chunk, fetches: () => fetches };
}

/** The app's next boundary up, recording what reaches it. */
class Outer extends Component<{ caught: unknown[]; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.caught.push(error);
  }
  override render() {
    return this.state.failed ? <p>Outer caught it</p> : this.props.children;
  }
}

describe("a lazily loaded part", () => {
  it("shows the message with Try again when its code fails, and Try again fetches it anew", async () => {
    const { Chunk, fetches } = flakyChunk(2);
    const screen = await render(
      <ChunkBoundary loading={<p>Loading</p>}>
        <Chunk name="Ada" />
      </ChunkBoundary>,
    );
    await expect.element(screen.getByRole("alert")).toHaveTextContent(chunkFailureText);
    await screen.getByRole("button", { name: "Try again" }).click();
    await expect.element(screen.getByRole("alert")).toHaveTextContent(chunkFailureText);
    await screen.getByRole("button", { name: "Try again" }).click();
    await expect.element(screen.getByText("Hello Ada")).toBeVisible();
    expect(fetches()).toBe(3);
  });

  it("is drawn at once, with no loading frame, when its code was fetched ahead", async () => {
    const { Chunk, fetches } = flakyChunk(1);
    await expect(Chunk.preload()).rejects.toThrow("Failed to fetch");
    await Chunk.preload();
    const screen = await render(
      <ChunkBoundary loading={<p>Loading</p>}>
        <Chunk name="Ben" />
      </ChunkBoundary>,
    );
    expect(screen.container.textContent).toBe("Hello Ben");
    expect(fetches()).toBe(2);
  });

  it("leaves errors that are no failed load to the boundaries above", async () => {
    const Broken = lazyChunk(
      async () => ({
        Broken: (): never => {
          throw new RangeError("drawing failed");
        },
      }),
      (code) => code.Broken,
    );
    const caught: unknown[] = [];
    const screen = await render(
      <Outer caught={caught}>
        <ChunkBoundary loading={null}>
          <Broken />
        </ChunkBoundary>
      </Outer>,
    );
    await expect.element(screen.getByText("Outer caught it")).toBeVisible();
    expect(caught).toEqual([expect.any(RangeError)]);
    expect(screen.container.textContent).not.toContain("Try again");
  });
});
