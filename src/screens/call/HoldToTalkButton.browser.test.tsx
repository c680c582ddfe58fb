import { afterEach, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import type { PointerKind } from "../../../test-support/pointerCommands";
import { expectNoAxeViolations } from "../../testing/axe";
import { type CallState, FakeController, savedRoom } from "../../testing/fakes";
import "../../../test-support/appLook.css";
import { VoiceScope } from "../frame/VoiceScope";
import { VoiceControls } from "./VoiceControls";

const room = savedRoom({ id: "room-1", name: "Friday night games" });
const talkButton = "button[data-talking]";

function pushToTalkCall(state: Partial<CallState> = {}): FakeController {
  const controller = new FakeController();
  Object.assign(controller, { phase: "connected", activeRoom: room, pushToTalk: true, ...state });
  return controller;
}

async function showCall(controller: FakeController) {
  await render(
    <VoiceScope controller={controller}>
      <div style={{ width: 412 }}>
        <VoiceControls room={room} enabled onAudioSettings={() => {}} />
        <input aria-label="Note" />
      </div>
    </VoiceScope>,
  );
}

const buttonNames = () =>
  [...document.querySelectorAll("button")].map(
    (button) => `${button.textContent}${button.disabled ? " (disabled)" : ""}`,
  );

/** Talking or not, as the controller holds it and as the button is named. */
async function expectTalking(controller: FakeController, talking: boolean) {
  await expect
    .element(page.getByRole("button", { name: talking ? "Talking" : "Hold to talk", exact: true }))
    .toBeVisible();
  expect(controller.talking).toBe(talking);
}

let hiddenPage = false;
afterEach(() => {
  if (hiddenPage) Reflect.deleteProperty(document, "visibilityState");
  hiddenPage = false;
});

describe("the hold-to-talk button", () => {
  it.each<[string, Partial<CallState>, string[]]>([
    ["push-to-talk off", { pushToTalk: false }, ["Unmute microphone", "Leave call", "Audio settings"]],
    ["push-to-talk on", {}, ["Hold to talk", "Leave call", "Audio settings"]],
    ["held", { talking: true }, ["Talking", "Leave call", "Audio settings"]],
    ["reconnecting", { phase: "reconnecting" }, ["Hold to talk (disabled)", "Leave call", "Audio settings"]],
    [
      "an audio change running",
      { audioBusy: true },
      ["Hold to talk (disabled)", "Leave call", "Audio settings"],
    ],
  ])("takes the microphone button's place: %s", async (_, state, buttons) => {
    await showCall(pushToTalkCall(state));
    expect(buttonNames()).toEqual(buttons);
    await expectNoAxeViolations(page.getByRole("region", { name: "Voice controls" }).element());
  });

  it.each<PointerKind>(["mouse", "touch"])(
    "talks while held by %s, also when the pointer slides off it, and stops on release",
    async (kind) => {
      const controller = pushToTalkCall();
      await showCall(controller);
      await commands.pointerDown(talkButton, kind);
      await expectTalking(controller, true);
      await commands.pointerMove("input", kind);
      await expectTalking(controller, true);
      await commands.pointerUp(kind);
      await expectTalking(controller, false);
      expect(controller.log).not.toContain("leave");
    },
  );

  it("stops when the system cancels the touch", async () => {
    const controller = pushToTalkCall();
    await showCall(controller);
    await commands.pointerDown(talkButton, "touch");
    await expectTalking(controller, true);
    await commands.touchCancel();
    await expectTalking(controller, false);
  });

  it("talks while the space bar is held on the screen or on the button, but not while typing", async () => {
    const controller = pushToTalkCall();
    await showCall(controller);
    await userEvent.keyboard("{Space>}");
    await expectTalking(controller, true);
    await userEvent.keyboard("{/Space}");
    await expectTalking(controller, false);

    (document.querySelector(talkButton) as HTMLButtonElement).focus();
    await userEvent.keyboard("{Space>}");
    await expectTalking(controller, true);
    await userEvent.keyboard("{/Space}");
    await expectTalking(controller, false);

    const note = page.getByRole("textbox", { name: "Note" });
    await note.click();
    await userEvent.keyboard("a b");
    await expect.element(note).toHaveValue("a b");
    expect(controller.log.filter((line) => line === "holdToTalk true")).toHaveLength(2);
  });

  it.each<[string, (controller: FakeController) => void]>([
    ["the window loses focus", () => window.dispatchEvent(new FocusEvent("blur"))],
    [
      "the page is hidden",
      () => {
        hiddenPage = true;
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    ["the call starts reconnecting", (controller) => controller.set({ phase: "reconnecting" })],
  ])("lets go when %s", async (_, happen) => {
    const controller = pushToTalkCall();
    await showCall(controller);
    await userEvent.keyboard("{Space>}");
    await expectTalking(controller, true);
    happen(controller);
    await expect.poll(() => controller.talking).toBe(false);
    await userEvent.keyboard("{/Space}");
  });
});
