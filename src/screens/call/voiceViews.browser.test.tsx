import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { expectNoAxeViolations } from "../../testing/axe";
import { type CallState, FakeController, person, savedRoom } from "../../testing/fakes";
import "../../../test-support/appLook.css";
import { VoiceScope } from "../frame/VoiceScope";
import { ActiveCallCard } from "./ActiveCallCard";
import { VoiceControls } from "./VoiceControls";
import { VoicePanel } from "./VoicePanel";

const room = savedRoom({ id: "room-1", name: "Friday night games" });
const other = savedRoom({ id: "room-2", name: "Board games" });

function controllerWith(state: Partial<CallState>): FakeController {
  const controller = new FakeController();
  Object.assign(controller, state);
  return controller;
}

async function showRoom(
  controller: FakeController | null,
  { enabled = true, width = 412 }: { enabled?: boolean; width?: number } = {},
) {
  const audioSettings: string[] = [];
  const screen = await render(
    <VoiceScope controller={controller}>
      <div style={{ width }}>
        <VoicePanel room={room} />
        <VoiceControls room={room} enabled={enabled} onAudioSettings={() => audioSettings.push("open")} />
      </div>
    </VoiceScope>,
  );
  return { screen, audioSettings };
}

const buttonNames = () =>
  [...document.querySelectorAll("button")].map(
    (button) => `${button.textContent}${button.disabled ? " (disabled)" : ""}`,
  );

afterEach(() => {
  document.documentElement.style.fontSize = "";
});

describe("the call views on a room screen", () => {
  it.each([
    {
      situation: "no call",
      state: {},
      title: "Voice lounge",
      line: "",
      buttons: ["Join voice"],
      caption: "Your microphone starts muted.",
    },
    {
      situation: "this room's call connecting",
      state: { phase: "connecting", activeRoom: room },
      title: "In this call",
      line: "Connecting…",
      buttons: ["Cancel joining", "Audio settings"],
      caption: "Leaving a call keeps this room saved.",
    },
    {
      situation: "this room's call connected",
      state: { phase: "connected", activeRoom: room },
      title: "In this call",
      line: "Connected",
      buttons: ["Unmute microphone", "Leave call", "Audio settings"],
      caption: "Leaving a call keeps this room saved.",
    },
    {
      situation: "this room's call reconnecting",
      state: { phase: "reconnecting", activeRoom: room },
      title: "In this call",
      line: "Reconnecting…",
      buttons: ["Unmute microphone (disabled)", "Leave call", "Audio settings"],
      caption: "Leaving a call keeps this room saved.",
    },
    {
      situation: "this room's call leaving",
      state: { phase: "leaving", activeRoom: room },
      title: "In this call",
      line: "Leaving call…",
      buttons: ["Leave call (disabled)"],
      caption: "Leaving a call keeps this room saved.",
    },
    {
      situation: "another room's call running",
      state: { phase: "connected", activeRoom: other },
      title: "Voice lounge",
      line: "",
      buttons: ["Leave current call"],
      caption: "One call at a time. All your rooms stay saved.",
    },
  ] satisfies {
    situation: string;
    state: Partial<CallState>;
    title: string;
    line: string;
    buttons: string[];
    caption: string;
  }[])("shows $situation", async ({ state, title, line, buttons, caption }) => {
    await showRoom(controllerWith(state));
    await expect.element(page.getByRole("heading", { level: 2 })).toHaveTextContent(title);
    expect(page.getByRole("status").element().textContent).toBe(line);
    expect(buttonNames()).toEqual(buttons);
    await expect.element(page.getByText(caption)).toBeVisible();
    const otherCall = page.getByText("You’re in Board games. Leave that call to join here.");
    if (state.activeRoom === other) await expect.element(otherCall).toBeVisible();
    else await expect.element(otherCall).not.toBeInTheDocument();
  });

  it.each<[string, Partial<CallState>, boolean]>([
    ["no call", {}, false],
    ["this room's call connecting", { phase: "connecting", activeRoom: room }, false],
    ["this room's call connected", { phase: "connected", activeRoom: room }, true],
    ["this room's call reconnecting", { phase: "reconnecting", activeRoom: room }, true],
    ["this room's call leaving", { phase: "leaving", activeRoom: room }, false],
    ["another room's call connected", { phase: "connected", activeRoom: other }, false],
  ])("says whether the call is encrypted with %s", async (_, state, encrypted) => {
    await showRoom(controllerWith(state));
    const notice = page.getByText("End-to-end encrypted");
    if (encrypted) await expect.element(notice).toBeVisible();
    else await expect.element(notice).not.toBeInTheDocument();
  });

  it("calls the controller from join, mute and leave", async () => {
    const controller = new FakeController();
    await showRoom(controller);
    await page.getByRole("button", { name: "Join voice" }).click();
    controller.set({ phase: "connected", activeRoom: room, muted: false });
    await page.getByRole("button", { name: "Mute microphone" }).click();
    await page.getByRole("button", { name: "Leave call" }).click();
    expect(controller.log).toEqual(["join room-1", "toggleMicrophone", "leave"]);
  });

  it.each([
    ["the microphone changing", { microphoneBusy: true }],
    ["an audio change running", { audioBusy: true }],
  ])("holds the mute button while %s", async (_, busy) => {
    await showRoom(controllerWith({ phase: "connected", activeRoom: room, ...busy }));
    await expect.element(page.getByRole("button", { name: "Unmute microphone" })).toBeDisabled();
    await expect.element(page.getByRole("button", { name: "Leave call" })).toBeEnabled();
  });

  it("cancels another room's join from this room's leave button", async () => {
    const controller = controllerWith({ phase: "connecting", activeRoom: other });
    await showRoom(controller);
    await page.getByRole("button", { name: "Cancel joining" }).click();
    expect(controller.log).toEqual(["leave"]);
  });

  it("disables join, mute and leave while the screen leaves its room, but not the audio settings", async () => {
    const idle = await showRoom(new FakeController(), { enabled: false });
    await expect.element(page.getByRole("button", { name: "Join voice" })).toBeDisabled();
    await idle.screen.unmount();
    const { audioSettings } = await showRoom(controllerWith({ phase: "connected", activeRoom: room }), {
      enabled: false,
    });
    expect(buttonNames()).toEqual([
      "Unmute microphone (disabled)",
      "Leave call (disabled)",
      "Audio settings",
    ]);
    await page.getByRole("button", { name: "Audio settings" }).click();
    expect(audioSettings).toEqual(["open"]);
  });

  it.each([
    ["without a controller", null],
    ["with voice not set up in this build", controllerWith({ voiceEnabled: false })],
  ])("reads as a lounge being set up %s, with no controls", async (_, controller) => {
    await showRoom(controller);
    await expect.element(page.getByRole("heading", { name: "Come hang out" })).toBeVisible();
    await expect
      .element(page.getByText("Voice is being connected. Your room is ready and saved."))
      .toBeVisible();
    expect(buttonNames()).toEqual([]);
  });

  it("invites the others while the user is alone in the call", async () => {
    await showRoom(controllerWith({ phase: "connected", activeRoom: room, people: [person()] }));
    expect(page.getByRole("listitem").all()).toHaveLength(1);
    await expect.element(page.getByText("1 in the call")).toBeInTheDocument();
    await expect.element(page.getByText("Room for your people")).toBeVisible();
    await expect.element(page.getByText("Send an invite and make yourself at home.")).toBeVisible();
    await expect.element(page.getByText("Ada (you)")).toBeVisible();
  });

  it("waits for the call with its own lines before anyone is in it", async () => {
    await showRoom(controllerWith({ phase: "connecting", activeRoom: room }));
    await expect.element(page.getByRole("heading", { name: "Getting your place ready" })).toBeVisible();
    await expect.element(page.getByText("You’ll appear here when the call connects.")).toBeVisible();
  });

  it("keeps the call's message on the panel of whichever room is open", async () => {
    const controller = controllerWith({ callMessage: "The call ended. Your room is still saved." });
    await showRoom(controller);
    const message = page.getByRole("alert");
    await expect.element(message).toHaveTextContent("The call ended. Your room is still saved.");
    const errorHex = getComputedStyle(document.documentElement).getPropertyValue("--md-sys-color-error");
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(errorHex.trim().slice(at, at + 2), 16));
    expect(getComputedStyle(message.element()).color).toBe(`rgb(${r}, ${g}, ${b})`);
    controller.set({ phase: "connecting", activeRoom: room, callMessage: null });
    await expect.element(message).not.toBeInTheDocument();
  });

  it.each([
    [400, 2],
    [401, 3],
  ])("lays out avatars for an available width of %i in %i columns", async (available, columns) => {
    const people = ["a", "b", "c", "d"].map((id) => person({ identity: id, name: id, isLocal: false }));
    // The stage's padding and border take 42 of the outer width.
    await showRoom(controllerWith({ phase: "connected", activeRoom: room, people }), {
      width: available + 42,
    });
    const tops = [...document.querySelectorAll("li")].map((item) => item.getBoundingClientRect());
    expect(tops.filter((box) => box.top === tops[0]?.top)).toHaveLength(columns);
    const first = tops[0];
    const second = tops[1];
    expect(first && second && second.left - first.right).toBeCloseTo(14, 0);
    expect(first?.width).toBeCloseTo((available - 14 * (columns - 1)) / columns, 0);
  });

  it.each([
    ["a phone-wide column", 412, "16px", "side by side"],
    ["a narrow column", 340 + 20 * 2 - 1, "16px", "stacked"],
    ["a large text size", 412, "22px", "stacked"],
  ])("places mute and leave for %s %s", async (_, width, fontSize, placement) => {
    document.documentElement.style.fontSize = fontSize;
    await showRoom(controllerWith({ phase: "connected", activeRoom: room }), { width });
    const mute = page.getByRole("button", { name: "Unmute microphone" }).element().getBoundingClientRect();
    const leave = page.getByRole("button", { name: "Leave call" }).element().getBoundingClientRect();
    if (placement === "side by side") {
      expect(leave.top).toBe(mute.top);
      expect(mute.width / leave.width).toBeCloseTo(1.5, 1);
      expect(leave.left - mute.right).toBeCloseTo(10, 0);
    } else {
      expect(leave.top - mute.bottom).toBeCloseTo(10, 0);
    }
  });

  it("has no accessibility violations with and without a call", async () => {
    const controller = new FakeController();
    await showRoom(controller);
    await expectNoAxeViolations();
    controller.set({
      phase: "connected",
      activeRoom: room,
      people: [person(), person({ identity: "uid-grace", name: "Grace", isLocal: false, muted: false })],
    });
    await expect.element(page.getByText("Grace")).toBeVisible();
    await expectNoAxeViolations();
  });
});

describe("VoiceAvatar", () => {
  it.each([
    ["speaking and muted", { speaking: true, muted: true }, "Muted", "Mic off", false],
    ["speaking", { speaking: true, muted: false }, "Speaking", "Speaking", true],
    ["listening", { speaking: false, muted: false }, "Listening", "Mic on", false],
    ["quiet and muted", { speaking: false, muted: true }, "Muted", "Mic off", false],
  ])("shows a person %s", async (_, flags, label, status, active) => {
    const grace = person({ identity: "uid-grace", name: "Grace Hopper", isLocal: false, ...flags });
    await showRoom(controllerWith({ phase: "connected", activeRoom: room, people: [grace] }));
    const circle = page.getByRole("img", { name: label });
    await expect.element(circle).toHaveTextContent("GH");
    const drawn = getComputedStyle(circle.element());
    expect(drawn.borderTopWidth).toBe(active ? "3px" : "1px");
    expect(drawn.transitionDuration).toContain("0.18s");
    const statusLine = page.getByText(status, { exact: true });
    expect(getComputedStyle(statusLine.element()).color).toBe(
      active ? "rgb(145, 243, 203)" : "rgb(167, 179, 197)",
    );
    await expect.element(page.getByText("Grace Hopper", { exact: true })).toBeVisible();
  });

  it('isolates a name, so it cannot pull "(you)" or the status into its own direction', async () => {
    const reversed = person({ identity: "uid-rev", name: "\u202Enimda", isLocal: false });
    const hebrew = person({ identity: "uid-heb", name: "עדה", isLocal: true });
    await showRoom(controllerWith({ phase: "connected", activeRoom: room, people: [reversed, hebrew] }));
    await expect.element(page.getByText("(you)", { exact: false })).toBeVisible();
    for (const name of [reversed.name, hebrew.name]) {
      const holder = [...document.querySelectorAll("bdi, [dir='auto']")].find(
        (each) => each.textContent === name,
      );
      expect(holder && getComputedStyle(holder).unicodeBidi).toBe("isolate");
    }
  });

  it("draws again only the avatar whose person changed", async () => {
    const people = (speaking: boolean) => [
      person(),
      person({ identity: "uid-grace", name: "Grace", isLocal: false, muted: false, speaking }),
      person({ identity: "uid-alan", name: "Alan", isLocal: false }),
    ];
    const controller = controllerWith({ phase: "connected", activeRoom: room, people: people(false) });
    await showRoom(controller);
    await expect.element(page.getByText("Alan")).toBeVisible();
    // Each avatar that draws takes its one-word name's initial once.
    const initials = vi.spyOn(Intl.Segmenter.prototype, "segment");
    try {
      // Fresh records for everyone, as the connection hands out on every event; only Grace changed.
      controller.set({ people: people(true) });
      await expect.element(page.getByRole("img", { name: "Speaking" })).toBeVisible();
      expect(initials.mock.calls.map(([word]) => word)).toEqual(["Grace"]);
      initials.mockClear();
      controller.set({ people: people(true) });
      await expect.element(page.getByRole("img", { name: "Speaking" })).toBeVisible();
      expect(initials).not.toHaveBeenCalled();
    } finally {
      initials.mockRestore();
    }
  });
});

describe("ActiveCallCard", () => {
  it.each([
    [{ phase: "connected", muted: true }, "Mic off · In voice"],
    [{ phase: "connected", muted: false }, "Mic on · In voice"],
    [{ phase: "connecting" }, "Connecting…"],
    [{ phase: "reconnecting" }, "Reconnecting…"],
    [{ phase: "leaving" }, "Leaving call…"],
  ] satisfies [Partial<CallState>, string][])("reads %o as %s", async (state, status) => {
    await render(
      <VoiceScope controller={controllerWith({ activeRoom: room, ...state })}>
        <ActiveCallCard onOpen={() => {}} />
      </VoiceScope>,
    );
    await expect.element(page.getByText("Friday night games")).toBeVisible();
    await expect.element(page.getByText(status)).toBeVisible();
    const leave = page.getByRole("button", { name: "Leave call" });
    if (state.phase === "leaving") await expect.element(leave).toBeDisabled();
    else await expect.element(leave).toBeEnabled();
    await expect.element(page.getByRole("button", { name: "Return to call" })).toBeEnabled();
  });

  it("returns to the call's room, leaves the call, and is gone once no call runs", async () => {
    const controller = controllerWith({ phase: "connected", activeRoom: room });
    const opened: string[] = [];
    const screen = await render(
      <VoiceScope controller={controller}>
        <ActiveCallCard onOpen={(shown) => opened.push(shown.id)} />
      </VoiceScope>,
    );
    await page.getByRole("button", { name: "Return to call" }).click();
    await page.getByRole("button", { name: "Leave call" }).click();
    expect([opened, controller.log]).toEqual([["room-1"], ["leave"]]);
    const dock = screen.container.firstElementChild as HTMLElement;
    expect(getComputedStyle(dock).borderTopColor).toBe("rgb(43, 53, 67)");
    expect(getComputedStyle(dock).backgroundColor).toBe("rgb(25, 31, 41)");
    controller.set({ phase: "idle", activeRoom: null });
    await expect.element(page.getByRole("button", { name: "Return to call" })).not.toBeInTheDocument();
    expect(screen.container.textContent).toBe("");
  });
});
