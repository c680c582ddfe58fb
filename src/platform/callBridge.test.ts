import type { PluginListenerHandle } from "@capacitor/core";
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { pending } from "../testing/fakes";
import { CallBridge, isHostRefusal } from "./callBridge";
import type { CallBridgePlugin, HostCall, TalkButtonEvent } from "./hostPlugin";
import { CallBridgeWeb } from "./hostPlugin.web";

/** The host's side of the channel, which cannot run here. */
class FakeHost implements CallBridgePlugin {
  readonly sent: unknown[] = [];
  readonly answers: { id: string; error?: string }[] = [];
  private readonly listeners = new Map<string, (payload: unknown) => void>();

  async startCall(options: { roomName: string }) {
    this.sent.push(["startCall", options]);
  }
  async setMicrophoneGain(options: { gain: number }) {
    this.sent.push(["setMicrophoneGain", options]);
  }
  async stopCall() {
    this.sent.push(["stopCall"]);
  }
  async answerHostCall(options: { id: string; error?: string }) {
    this.answers.push(options);
  }
  addListener(eventName: "hostCall", listener: (call: HostCall) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: "talkButton",
    listener: (event: TalkButtonEvent) => void,
  ): Promise<PluginListenerHandle>;
  async addListener(eventName: string, listener: (payload: never) => void): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, listener as (payload: unknown) => void);
    return {
      remove: async () => {
        this.listeners.delete(eventName);
      },
    };
  }
  call(method: string, id = method) {
    this.listeners.get("hostCall")?.({ id, method });
  }
  /** The host's event for the headset's button, as the plugin sends it (or a broken one). */
  button(event: unknown) {
    this.listeners.get("talkButton")?.(event);
  }
  get listening() {
    return this.listeners.size > 0;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("CallBridge", () => {
  it("sends the app's calls with the channel's arguments", async () => {
    const host = new FakeHost();
    const bridge = new CallBridge(host);
    await bridge.startCall("Friday night");
    await bridge.setMicrophoneGain(1.5);
    await bridge.stopCall();
    expect(host.sent).toEqual([
      ["startCall", { roomName: "Friday night" }],
      ["setMicrophoneGain", { gain: 1.5 }],
      ["stopCall"],
    ]);
  });

  it("answers the host's endCall only once leaving has finished", async () => {
    const host = new FakeHost();
    const left = pending();
    await new CallBridge(host).handleHostCalls({ endCall: () => left.promise, talk: () => {} });
    host.call("endCall", "7");
    await settle();
    expect(host.answers).toEqual([]);
    left.resolve();
    await settle();
    expect(host.answers).toEqual([{ id: "7" }]);
  });

  it("answers any other method at once and leaves nothing", async () => {
    const host = new FakeHost();
    let leaves = 0;
    await new CallBridge(host).handleHostCalls({
      endCall: async () => {
        leaves += 1;
      },
      talk: () => {},
    });
    host.call("ringTwice", "8");
    await settle();
    expect(host.answers).toEqual([{ id: "8" }]);
    expect(leaves).toBe(0);
  });

  it("lets the host know when leaving failed, and stops listening when asked", async () => {
    const host = new FakeHost();
    const stop = await new CallBridge(host).handleHostCalls({
      endCall: () => Promise.reject(new Error("stuck")),
      talk: () => {},
    });
    host.call("endCall", "9");
    await settle();
    expect(host.answers).toEqual([{ id: "9", error: "stuck" }]);
    await stop();
    expect(host.listening).toBe(false);
  });
});

describe("the headset's button", () => {
  it("passes each press and release on, ignores an event without a state, and stops with the host's calls", async () => {
    const host = new FakeHost();
    const presses: boolean[] = [];
    const stop = await new CallBridge(host).handleHostCalls({
      endCall: async () => {},
      talk: (pressed) => presses.push(pressed),
    });
    host.button({ pressed: true });
    host.button({ pressed: "yes" });
    host.button({});
    host.button({ pressed: false });
    expect(presses).toEqual([true, false]);
    await stop();
    expect(host.listening).toBe(false);
  });
});

describe("isHostRefusal", () => {
  it.each<[string, unknown, boolean]>([
    [
      "an answer of the host plugin",
      new CapacitorException("service failed", "SERVICE" as ExceptionCode),
      true,
    ],
    ["a host without the plugin", new CapacitorException("missing", ExceptionCode.Unimplemented), false],
    ["an unavailable plugin", new CapacitorException("missing", ExceptionCode.Unavailable), false],
    ["a plain error", new Error("no code"), false],
    ["a thrown text", "text", false],
  ])("tells %s", (_, error, refusal) => {
    expect(isHostRefusal(error)).toBe(refusal);
    expect(new CallBridge(new FakeHost()).isRefusal(error)).toBe(refusal);
  });
});

describe("the browser build's bridge", () => {
  it.each([0, 1, 2])("accepts the gain %d", async (gain) => {
    await expect(new CallBridgeWeb().setMicrophoneGain({ gain })).resolves.toBeUndefined();
  });

  it.each([-0.1, 2.01, Number.NaN])("refuses the gain %d", async (gain) => {
    await expect(new CallBridgeWeb().setMicrophoneGain({ gain })).rejects.toThrow("from 0.0 to 2.0");
  });
});
