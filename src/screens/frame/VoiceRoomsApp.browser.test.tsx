import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { FakeAuth, FakeBack, FakeRooms } from "../../testing/fakes";
import "../../../test-support/appLook.css";
import { VoiceRoomsApp } from "./VoiceRoomsApp";

async function pixels(base64: string): Promise<Uint8ClampedArray> {
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2D canvas here.");
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height).data;
}

function share(data: Uint8ClampedArray, rgb: number): number {
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] === rgb >> 16 && data[i + 1] === ((rgb >> 8) & 0xff) && data[i + 2] === (rgb & 0xff))
      count += 1;
  }
  return count / (data.length / 4);
}

describe("VoiceRoomsApp", () => {
  it("draws the frame in the dark palette with the accent", async () => {
    const screen = await render(
      <VoiceRoomsApp auth={new FakeAuth()} rooms={new FakeRooms()} systemBack={new FakeBack()} />,
    );
    await expect.element(screen.getByRole("button", { name: "Sign in" })).toBeEnabled();
    const { base64 } = await page.screenshot({
      path: "../../../test-results/screenshots/frame.png",
      base64: true,
    });
    const data = await pixels(base64);
    expect(share(data, 0x0e1219)).toBeGreaterThan(0.5);
    expect(share(data, 0x91f3cb)).toBeGreaterThan(0.01);
    expect(getComputedStyle(document.documentElement).getPropertyValue("--md-sys-color-primary")).toBe(
      "#91f3cb",
    );
  });
});
