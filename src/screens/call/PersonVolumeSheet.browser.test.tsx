import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { expectNoAxeViolations } from "../../testing/axe";
import { FakeController, person, savedRoom } from "../../testing/fakes";
import "../../../test-support/appLook.css";
import { VoiceScope } from "../frame/VoiceScope";
import { VoicePanel } from "./VoicePanel";

const room = savedRoom();
const grace = person({ identity: "uid-grace", name: "Grace Hopper", isLocal: false, muted: false });

async function inCall(volumes: Record<string, number> = {}) {
  const controller = new FakeController();
  controller.volumes = new Map(Object.entries(volumes));
  Object.assign(controller, { phase: "connected", activeRoom: room, people: [person(), grace] });
  await page.viewport(412, 915);
  await render(
    <VoiceScope controller={controller}>
      <VoicePanel room={room} />
    </VoiceScope>,
  );
  return controller;
}

const slider = () => page.getByRole("slider", { name: "Volume of Grace Hopper" });

describe("a person's volume", () => {
  it("opens from another person's avatar only, with its texts, and reads as a percentage", async () => {
    await inCall();
    await expect.element(page.getByRole("button", { name: "Volume of Grace Hopper, 100%" })).toBeVisible();
    // Oneself has no volume of one's own.
    expect(document.querySelectorAll("[aria-haspopup=dialog]")).toHaveLength(1);
    expect(page.getByTestId("volume-mark").elements()).toHaveLength(0);

    await page.getByRole("button", { name: "Volume of Grace Hopper, 100%" }).click();
    const sheet = page.getByRole("dialog", { name: "Grace Hopper" });
    await expect.element(sheet).toBeVisible();
    await expect
      .element(sheet)
      .toHaveAccessibleDescription(
        "How loud Grace Hopper sounds on this phone. Nobody else hears a difference.",
      );
    await expect.element(slider()).toHaveAttribute("aria-valuetext", "100%");
    expect([slider().element().getAttribute("min"), slider().element().getAttribute("max")]).toEqual([
      "0",
      "200",
    ]);
    await expect.element(page.getByRole("button", { name: "Back to 100%" })).toBeDisabled();
    await expectNoAxeViolations();
    await sheet.screenshot({ path: "../../../test-results/screenshots/person-volume.png" });
  });

  it("moves in steps of 5%, hands each step to the controller and marks the avatar", async () => {
    const controller = await inCall();
    await page.getByRole("button", { name: "Volume of Grace Hopper, 100%" }).click();
    slider().element().focus();
    await userEvent.keyboard("{ArrowLeft}");
    await expect.element(slider()).toHaveAttribute("aria-valuetext", "95%");
    await userEvent.keyboard("{ArrowLeft}");
    await userEvent.keyboard("{PageUp}");
    await expect.element(slider()).toHaveAttribute("aria-valuetext", "115%");
    expect(controller.log.filter((entry) => entry.startsWith("setPersonVolume")).slice(-3)).toEqual([
      "setPersonVolume uid-grace 0.95",
      "setPersonVolume uid-grace 0.9",
      "setPersonVolume uid-grace 1.15",
    ]);
    await page.getByRole("button", { name: "Done" }).click();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    await expect.element(page.getByTestId("volume-mark")).toHaveTextContent("115%");
    await expect.element(page.getByRole("button", { name: "Volume of Grace Hopper, 115%" })).toBeVisible();
    await page.screenshot({ path: "../../../test-results/screenshots/person-volume-mark.png" });
  });

  it("goes back to 100%, which takes the mark away, and shows why a change did not take", async () => {
    const controller = await inCall({ "uid-grace": 0.5 });
    await expect.element(page.getByTestId("volume-mark")).toHaveTextContent("50%");
    await page.getByRole("button", { name: "Volume of Grace Hopper, 50%" }).click();
    controller.set({ volumeMessage: "Could not change this person’s volume. Try again." });
    await expect
      .element(page.getByRole("dialog").getByText("Could not change this person’s volume.", { exact: false }))
      .toBeVisible();
    await page.getByRole("button", { name: "Back to 100%" }).click();
    await expect.element(slider()).toHaveAttribute("aria-valuetext", "100%");
    expect(controller.log.at(-1)).toBe("setPersonVolume uid-grace 1");
    await userEvent.keyboard("{Escape}");
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    expect(page.getByTestId("volume-mark").elements()).toHaveLength(0);
  });

  it("closes with the end of the call and does not come back with the next one", async () => {
    const controller = await inCall();
    await page.getByRole("button", { name: "Volume of Grace Hopper, 100%" }).click();
    await expect.element(page.getByRole("dialog")).toBeVisible();
    controller.set({ phase: "idle", activeRoom: null, people: [] });
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
    controller.set({ phase: "connected", activeRoom: room, people: [person(), grace] });
    await expect.element(page.getByRole("button", { name: "Volume of Grace Hopper, 100%" })).toBeVisible();
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });
});
