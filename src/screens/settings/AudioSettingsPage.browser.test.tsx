import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { expectNoAxeViolations } from "../../testing/axe";
import { type CallState, FakeController, pending } from "../../testing/fakes";
import { NavigationStack } from "../../ui/navigation/NavigationStack";
import "../../../test-support/appLook.css";
import type { CallPhase } from "../../domain/contracts";
import { copyWith, defaultAudioSettings } from "../../voice/audioSettings";
import { AudioSettingsPage } from "./AudioSettingsPage";

async function showPage(voice = new FakeController(), height = 915) {
  await page.viewport(412, height);
  const screen = await render(<NavigationStack first={<AudioSettingsPage controller={voice} />} />);
  return { voice, screen };
}

const slider = (name: string) => page.getByRole("slider", { name });
const routeNames = ["Automatic", "Phone speaker & mic", "Headset or earpiece"];
const switchNames = ["Noise reduction", "Echo cancellation", "Automatic mic level"];

/** Every control of the page, in page order, with whether it can be used. */
function controlsEnabled(): boolean[] {
  const inputs = [...document.querySelectorAll<HTMLInputElement>("input[type=range]")];
  const buttons = [...document.querySelectorAll<HTMLButtonElement>("main button")];
  return [...inputs.map((input) => !input.disabled), ...buttons.map((button) => !button.disabled)];
}

/** A finger on the slider's track: down at `from`, through the points, up at the last (fractions of the width). */
function drag(name: string, fractions: number[]) {
  // The range input sits in the thumb, the thumb in the track, the track in the control.
  const control = slider(name).element().parentElement?.parentElement?.parentElement;
  if (!(control instanceof HTMLElement)) throw new Error(`No slider control for ${name}.`);
  const box = control.getBoundingClientRect();
  const at = (fraction: number) => ({
    clientX: box.left + box.width * fraction,
    clientY: box.top + box.height / 2,
    bubbles: true,
    button: 0,
    buttons: 1,
  });
  const [first = 0, ...rest] = fractions;
  control.dispatchEvent(new PointerEvent("pointerdown", at(first)));
  for (const fraction of rest) document.dispatchEvent(new PointerEvent("pointermove", at(fraction)));
  return () =>
    document.dispatchEvent(new PointerEvent("pointerup", { ...at(rest.at(-1) ?? first), buttons: 0 }));
}

describe("AudioSettingsPage", () => {
  it("shows the controller's settings: percentages, their spoken form, the marked route and the switches", async () => {
    const voice = new FakeController();
    voice.settings = copyWith(defaultAudioSettings, {
      inputVolume: 2,
      outputVolume: 0,
      route: "phone",
      echoCancellation: false,
    });
    // Tall enough for the whole page in one picture.
    await showPage(voice, 1640);
    await expect.element(page.getByText("Ready for your next call")).toBeVisible();
    await expect.element(page.getByText("200%")).toBeVisible();
    await expect.element(page.getByText("0%", { exact: true })).toBeVisible();
    await expect.element(slider("Microphone volume")).toHaveAttribute("aria-valuetext", "200 percent");
    await expect.element(slider("Playback volume")).toHaveAttribute("aria-valuetext", "0 percent");
    expect(
      routeNames.map((name) => page.getByRole("button", { name }).element().getAttribute("aria-pressed")),
    ).toEqual(["false", "true", "false"]);
    expect(
      switchNames.map((name) => page.getByRole("switch", { name }).element().getAttribute("aria-checked")),
    ).toEqual(["true", "false", "true"]);
    await expectNoAxeViolations();
    await page.screenshot({ path: "../../../test-results/screenshots/audio-settings.png" });
  });

  it.each<[string, Partial<CallState>, boolean]>([
    ["idle", { phase: "idle" }, true],
    ["connected", { phase: "connected" }, true],
    ["connecting", { phase: "connecting" }, false],
    ["reconnecting", { phase: "reconnecting" }, false],
    ["leaving", { phase: "leaving" }, false],
    ["an audio change in flight", { phase: "connected", audioBusy: true }, false],
    ["a mute change in flight", { phase: "connected", microphoneBusy: true }, false],
  ])("during %s every control's enabled state is %s", async (_situation, state, enabled) => {
    const { voice } = await showPage();
    voice.set(state);
    await expect.poll(controlsEnabled).toEqual(Array(10).fill(enabled));
    await page.getByRole("button", { name: "Reset audio preferences" }).click({ force: true });
    await page.getByRole("switch", { name: "Push to talk" }).click({ force: true });
    expect(voice.updates).toHaveLength(enabled ? 1 : 0);
    expect(voice.log.filter((line) => line.startsWith("setPushToTalk"))).toEqual(
      enabled ? ["setPushToTalk true"] : [],
    );
  });

  it.each<[CallPhase, boolean, string, string]>([
    [
      "idle",
      true,
      "Ready for your next call",
      "Preferences are saved on this phone. Every call starts with your microphone muted.",
    ],
    ["connected", true, "Your mic is muted", "Changes apply to this call and are saved on this phone."],
    ["connected", false, "Your mic is on", "Changes apply to this call and are saved on this phone."],
    ["connecting", true, "Your mic is muted", "Changes apply to this call and are saved on this phone."],
  ])("the status card in %s with muted %s reads %s", async (phase, muted, title, text) => {
    const { voice } = await showPage();
    voice.set({ phase, muted });
    await expect.element(page.getByRole("heading", { name: title })).toBeVisible();
    await expect.element(page.getByText(text)).toBeVisible();
  });

  it("sends one change at the end of a drag, and keeps the thumb under the finger through a rebuild", async () => {
    const { voice } = await showPage();
    const release = drag("Playback volume", [0.9, 0.7, 0.5, 0.3]);
    await expect.element(slider("Playback volume")).toHaveAttribute("aria-valuetext", "30 percent");
    // The title row and the value bubble both follow the finger.
    await expect.poll(() => page.getByText("30%").elements().length).toBe(2);
    voice.set({ settings: copyWith(defaultAudioSettings, { inputVolume: 0.5 }) });
    await expect.element(page.getByText("50%")).toBeVisible();
    expect(page.getByText("30%").elements()).toHaveLength(2);
    expect(voice.updates).toEqual([]);
    release();
    await expect
      .poll(() => voice.updates)
      .toEqual([copyWith(defaultAudioSettings, { inputVolume: 0.5, outputVolume: 0.3 })]);
    expect(voice.updates).toHaveLength(1);
  });

  it("puts the slider back on the stored value when the change is not adopted", async () => {
    const { voice } = await showPage();
    const change = pending();
    voice.updateResult = () => change.promise;
    drag("Microphone volume", [0.5, 0.125])();
    await expect.poll(() => voice.updates.map((settings) => settings.inputVolume)).toEqual([0.25]);
    voice.set({ audioBusy: true });
    await expect.element(page.getByRole("progressbar", { name: "Applying audio settings" })).toBeVisible();
    change.resolve();
    voice.set({ audioBusy: false, audioMessage: "Could not change audio settings. Please try again." });
    await expect
      .element(page.getByRole("alert"))
      .toHaveTextContent("Could not change audio settings. Please try again.");
    await expect.element(slider("Microphone volume")).toHaveAttribute("aria-valuetext", "100 percent");
    expect(page.getByRole("progressbar").query()).toBeNull();
  });

  it("sends each route, the marked one again, and each switch with only its own field replaced", async () => {
    const { voice } = await showPage();
    for (const name of routeNames) await page.getByRole("button", { name }).click();
    await page.getByRole("switch", { name: "Noise reduction" }).click();
    await page.getByRole("switch", { name: "Automatic mic level" }).click();
    expect(voice.updates).toEqual([
      defaultAudioSettings,
      copyWith(defaultAudioSettings, { route: "phone" }),
      copyWith(defaultAudioSettings, { route: "receiver" }),
      copyWith(defaultAudioSettings, { noiseReduction: false }),
      copyWith(defaultAudioSettings, { autoGain: false }),
    ]);
  });

  it("shows push-to-talk off by default and turns it on and off again, described by its own text", async () => {
    const { voice } = await showPage();
    const pushToTalk = page.getByRole("switch", { name: "Push to talk" });
    await expect.element(pushToTalk).toHaveAttribute("aria-checked", "false");
    await expect
      .element(pushToTalk)
      .toHaveAccessibleDescription(
        "Others hear you only while you hold the talk button; the rest of the time you are muted.",
      );
    await pushToTalk.click();
    await expect.element(pushToTalk).toHaveAttribute("aria-checked", "true");
    await pushToTalk.click();
    expect(voice.log).toEqual(["setPushToTalk true", "setPushToTalk false"]);
    expect(voice.updates).toEqual([]);
  });

  it("resets to the defaults whatever the current values, also when they already are the defaults", async () => {
    const { voice } = await showPage();
    await page.getByRole("button", { name: "Reset audio preferences" }).click();
    voice.set({
      settings: copyWith(defaultAudioSettings, { inputVolume: 0.4, route: "receiver", autoGain: false }),
    });
    await page.getByRole("button", { name: "Reset audio preferences" }).click();
    expect(voice.updates).toEqual([defaultAudioSettings, defaultAudioSettings]);
  });

  it("leaves out the microphone row when its volume may not be changed", async () => {
    const voice = new FakeController();
    voice.inputVolumeEnabled = false;
    await showPage(voice);
    await expect.element(slider("Playback volume")).toBeVisible();
    expect(page.getByText("Microphone volume").query()).toBeNull();
    expect(document.querySelectorAll("input[type=range]")).toHaveLength(1);
  });
});
