/*
 * Renders the app without gateways and checks a heading and the body's computed background, which
 * takes a real browser with the stylesheet applied.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import "./theme/tokens.css";
import { VoiceRoomsApp } from "./VoiceRoomsApp";

describe("VoiceRoomsApp", () => {
  it("shows the app's title on the dark background", async () => {
    const screen = await render(<VoiceRoomsApp />);
    await expect.element(screen.getByRole("heading", { name: "Rooms" })).toBeVisible();
    expect(getComputedStyle(document.body).backgroundColor).toBe("rgb(14, 18, 25)");
  });
});
