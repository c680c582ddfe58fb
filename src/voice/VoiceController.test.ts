import { describe, expect, it } from "vitest";
import {
  AppFailure,
  type AudioSettings,
  type CallPhase,
  type SavedRoom,
  type VoiceConnection,
  type VoicePerson,
} from "../domain/contracts";
import { Listeners } from "../domain/listeners";
import { Scope } from "../domain/scope";
import { account, FakeAuth, pending, savedRoom } from "../testing/fakes";
import { copyWith, defaultAudioSettings } from "./audioSettings";
import type { PersonVolumes } from "./personVolumes";
import { VoiceController, voiceMessages } from "./VoiceController";

/** A call whose every wait the test finishes by hand. */
class FakeConnection implements VoiceConnection {
  phase: CallPhase = "connecting";
  audioNotice: string | null = null;
  people: readonly VoicePerson[] = [];
  muted = true;
  readonly calls: string[] = [];
  readonly connecting = pending();
  readonly closing = pending();
  readonly muting = pending();
  readonly changingAudio = pending();
  /** Every map of person volumes handed over, in order. */
  readonly personVolumes: ReadonlyMap<string, number>[] = [];
  personVolumeFailure: Error | null = null;
  private readonly listeners = new Listeners();

  get listening(): number {
    return this.listeners.size;
  }
  subscribe(listener: () => void) {
    return this.listeners.add(listener);
  }
  connect(room: SavedRoom, _: unknown, settings: AudioSettings) {
    this.calls.push(`connect ${room.id} input ${settings.inputVolume}`);
    return this.connecting.promise;
  }
  setMuted(muted: boolean) {
    this.calls.push(`setMuted ${muted}`);
    return this.muting.promise;
  }
  readyFailure: Error | null = null;
  async readyMicrophone() {
    this.calls.push("readyMicrophone");
    if (this.readyFailure) throw this.readyFailure;
  }
  updateAudio(settings: AudioSettings) {
    this.calls.push(`updateAudio input ${settings.inputVolume}`);
    return this.changingAudio.promise;
  }
  async setPersonVolumes(volumes: ReadonlyMap<string, number>) {
    this.personVolumes.push(volumes);
    if (this.personVolumeFailure) throw this.personVolumeFailure;
  }
  close() {
    this.calls.push("close");
    return this.closing.promise;
  }
  report(changes: Partial<Pick<FakeConnection, "phase" | "audioNotice" | "muted">>) {
    Object.assign(this, changes);
    this.listeners.notify();
  }
}

const room = savedRoom({ name: "Friday" });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(
  options: {
    voiceEnabled?: boolean;
    signedIn?: ReturnType<typeof account> | null;
    personVolumes?: PersonVolumes;
    pushToTalk?: boolean;
  } = {},
) {
  const auth = new FakeAuth();
  auth.currentAccount = options.signedIn === undefined ? account() : options.signedIn;
  const connections: FakeConnection[] = [];
  const saved: AudioSettings[] = [];
  const savedVolumes: Record<string, number>[] = [];
  const savedPushToTalk: boolean[] = [];
  let saving: () => Promise<void> = async () => {};
  const scope = new Scope();
  const controller = new VoiceController({
    auth,
    scope,
    createConnection: () => {
      const connection = new FakeConnection();
      connections.push(connection);
      return connection;
    },
    voiceEnabled: options.voiceEnabled ?? true,
    inputVolumeEnabled: true,
    settings: defaultAudioSettings,
    saveSettings: async (settings) => {
      await saving();
      saved.push(settings);
    },
    personVolumes: options.personVolumes ?? new Map(),
    savePersonVolumes: async (volumes) => {
      await saving();
      savedVolumes.push(Object.fromEntries(volumes));
    },
    pushToTalk: options.pushToTalk ?? false,
    savePushToTalk: async (on) => {
      await saving();
      savedPushToTalk.push(on);
    },
  });
  let notified = 0;
  controller.subscribe(() => {
    notified += 1;
  });
  const state = () => ({
    phase: controller.phase,
    room: controller.activeRoom?.id ?? null,
    callMessage: controller.callMessage,
    audioMessage: controller.audioMessage,
  });
  return {
    auth,
    scope,
    controller,
    connections,
    saved,
    savedVolumes,
    savedPushToTalk,
    state,
    /** How the next saves end. */
    saveWith: (outcome: () => Promise<void>) => {
      saving = outcome;
    },
    get notified() {
      return notified;
    },
    /** The current call's connection. */
    get call(): FakeConnection {
      const last = connections.at(-1);
      if (!last) throw new Error("No call was started.");
      return last;
    },
  };
}

/** Joins and brings the call up. */
async function connected(harness: ReturnType<typeof setUp>) {
  const joining = harness.controller.join(room);
  harness.call.phase = "connected";
  harness.call.connecting.resolve();
  await joining;
  expect(harness.controller.phase).toBe("connected");
}

async function closeCall(harness: ReturnType<typeof setUp>) {
  harness.call.closing.resolve();
  await settle();
}

describe("join", () => {
  it("connects with the current settings and takes the connection's phase", async () => {
    const harness = setUp();
    const joining = harness.controller.join(room);
    expect(harness.state()).toEqual({
      phase: "connecting",
      room: "room-1",
      callMessage: null,
      audioMessage: null,
    });
    expect(harness.call.calls).toEqual(["connect room-1 input 1"]);
    harness.call.report({ phase: "connected" });
    expect(harness.controller.phase).toBe("connecting");
    harness.call.connecting.resolve();
    await joining;
    expect(harness.controller.phase).toBe("connected");
    expect(harness.notified).toBe(2);
  });

  it.each<[string, (harness: ReturnType<typeof setUp>) => Promise<void>]>([
    ["connecting", async ({ controller }) => void controller.join(room)],
    ["connected", connected],
    [
      "reconnecting",
      async (harness) => {
        await connected(harness);
        harness.call.report({ phase: "reconnecting" });
      },
    ],
    [
      "leaving",
      async (harness) => {
        await connected(harness);
        void harness.controller.leave();
      },
    ],
    [
      "idle while an audio change runs",
      async (harness) => {
        harness.saveWith(() => new Promise<void>(() => {}));
        void harness.controller.updateAudio(copyWith(defaultAudioSettings, { inputVolume: 0.5 }));
      },
    ],
  ])("refuses while %s and notifies nobody", async (_, arrange) => {
    const harness = setUp();
    await arrange(harness);
    const before = {
      ...harness.state(),
      connections: harness.connections.length,
      notified: harness.notified,
    };
    await harness.controller.join({ ...room, id: "room-2" });
    expect({
      ...harness.state(),
      connections: harness.connections.length,
      notified: harness.notified,
    }).toEqual(before);
  });

  it.each([
    ["voice is not in this build", { voiceEnabled: false }, voiceMessages.notInBuild],
    ["nobody is signed in", { signedIn: null }, voiceMessages.notVerified],
    ["the account is unverified", { signedIn: account({ emailVerified: false }) }, voiceMessages.notVerified],
  ])("tells why it cannot join when %s", async (_, options, message) => {
    const harness = setUp(options);
    await harness.controller.join(room);
    expect(harness.state()).toEqual({ phase: "idle", room: null, callMessage: message, audioMessage: null });
    expect(harness.connections).toEqual([]);
    expect(harness.notified).toBe(1);
  });

  it.each([
    [
      "an AppFailure with its own message",
      new AppFailure("Join this saved room first."),
      "Join this saved room first.",
    ],
    ["any other error with the general message", new TypeError("fetch failed"), voiceMessages.joinFailed],
  ])("ends a failed connect in idle with %s, after closing", async (_, error, message) => {
    const harness = setUp();
    const joining = harness.controller.join(room);
    harness.call.connecting.reject(error);
    await settle();
    expect(harness.controller.phase).toBe("leaving");
    expect(harness.controller.callMessage).toBeNull();
    await closeCall(harness);
    await joining;
    expect(harness.state()).toEqual({ phase: "idle", room: null, callMessage: message, audioMessage: null });
    expect(harness.call.calls).toEqual(["connect room-1 input 1", "close"]);
    expect(harness.call.listening).toBe(0);
  });

  it("ends silently when the join is cancelled, although the connect then fails", async () => {
    const harness = setUp();
    const joining = harness.controller.join(room);
    const leaving = harness.controller.leave();
    harness.call.connecting.reject(new AppFailure("The call was cancelled. Sign in and try again."));
    await closeCall(harness);
    await Promise.all([joining, leaving]);
    expect(harness.state()).toEqual({ phase: "idle", room: null, callMessage: null, audioMessage: null });
  });

  it("leaves without a message when the account changed while connecting", async () => {
    const harness = setUp();
    const joining = harness.controller.join(room);
    harness.auth.currentAccount = account({ uid: "uid-ben" });
    harness.call.connecting.resolve();
    await settle();
    expect(harness.controller.phase).toBe("leaving");
    await closeCall(harness);
    await joining;
    expect(harness.state()).toEqual({ phase: "idle", room: null, callMessage: null, audioMessage: null });
  });

  it("clears the last call's message when a join passes its checks", async () => {
    const harness = setUp();
    await connected(harness);
    harness.call.report({ phase: "idle" });
    await closeCall(harness);
    expect(harness.controller.callMessage).toBe(voiceMessages.callEnded);
    void harness.controller.join(room);
    expect(harness.controller.callMessage).toBeNull();
    expect(harness.connections).toHaveLength(2);
  });
});

describe("a running call", () => {
  it.each<[string, (auth: FakeAuth) => void]>([
    ["another account signs in", (auth) => auth.emit(account({ uid: "uid-ben" }))],
    ["the account signs out", (auth) => auth.emit(null)],
    ["the account loses verification", (auth) => auth.emit(account({ emailVerified: false }))],
    ["the account stream fails", (auth) => auth.fail(new Error("network"))],
  ])("ends without a message when %s", async (_, change) => {
    const harness = setUp();
    await connected(harness);
    change(harness.auth);
    expect(harness.controller.phase).toBe("leaving");
    await closeCall(harness);
    expect(harness.state()).toEqual({ phase: "idle", room: null, callMessage: null, audioMessage: null });
  });

  it("stops following the account when its scope ends", async () => {
    const harness = setUp();
    expect(harness.auth.listening).toBe(1);
    await harness.scope.end();
    expect(harness.auth.listening).toBe(0);
  });

  it("goes on when the same account's profile changes", async () => {
    const harness = setUp();
    await connected(harness);
    harness.auth.emit(account({ displayName: "Ada L." }));
    expect(harness.controller.phase).toBe("connected");
    expect(harness.call.calls).not.toContain("close");
  });

  it("follows the connection's phases and says so when it ends by itself", async () => {
    const harness = setUp();
    await connected(harness);
    harness.call.report({ phase: "reconnecting" });
    expect(harness.controller.phase).toBe("reconnecting");
    harness.call.report({ phase: "connected", audioNotice: "Could not set the volume for a new caller." });
    expect(harness.state()).toMatchObject({
      phase: "connected",
      audioMessage: "Could not set the volume for a new caller.",
    });
    harness.call.report({ phase: "idle" });
    expect(harness.controller.phase).toBe("leaving");
    await closeCall(harness);
    expect(harness.state()).toMatchObject({ phase: "idle", callMessage: voiceMessages.callEnded });
  });

  it("blocks every later join after a failed close, keeping its message", async () => {
    const harness = setUp();
    await connected(harness);
    const leaving = harness.controller.leave();
    harness.call.closing.reject(new Error("stopCall failed"));
    await leaving;
    expect(harness.state()).toEqual({
      phase: "idle",
      room: null,
      callMessage: voiceMessages.closeFailed,
      audioMessage: null,
    });
    const notified = harness.notified;
    await harness.controller.join(room);
    expect(harness.state()).toMatchObject({ phase: "idle", callMessage: voiceMessages.closeFailed });
    expect(harness.connections).toHaveLength(1);
    expect(harness.notified).toBe(notified + 1);
  });
});

describe("prepareJoin", () => {
  it("warms up only while a join could follow", async () => {
    const auth = new FakeAuth();
    auth.currentAccount = account();
    let warmed = 0;
    const connections: FakeConnection[] = [];
    const controller = new VoiceController({
      auth,
      scope: new Scope(),
      createConnection: () => {
        const connection = new FakeConnection();
        connections.push(connection);
        return connection;
      },
      voiceEnabled: true,
      inputVolumeEnabled: true,
      settings: defaultAudioSettings,
      saveSettings: async () => {},
      personVolumes: new Map(),
      savePersonVolumes: async () => {},
      pushToTalk: false,
      savePushToTalk: async () => {},
      warmUp: () => {
        warmed += 1;
      },
    });
    controller.prepareJoin();
    void controller.join(room);
    controller.prepareJoin();
    expect(warmed).toBe(1);
    expect(connections[0]?.calls).toEqual(["connect room-1 input 1"]);
  });
});

describe("leave", () => {
  it("returns the one leave in progress, and completes at once without a call", async () => {
    const harness = setUp();
    await harness.controller.leave();
    expect(harness.notified).toBe(0);
    await connected(harness);
    const first = harness.controller.leave();
    expect(harness.controller.leave()).toBe(first);
    await closeCall(harness);
    await first;
    expect(harness.call.calls.filter((call) => call === "close")).toHaveLength(1);
    expect(harness.controller.phase).toBe("idle");
  });
});

describe("toggleMicrophone", () => {
  it("flips the microphone, and shows why it could not", async () => {
    const harness = setUp();
    await connected(harness);
    const unmuting = harness.controller.toggleMicrophone();
    expect(harness.controller.microphoneBusy).toBe(true);
    harness.call.muting.reject(new Error("device busy"));
    await unmuting;
    expect(harness.call.calls).toContain("setMuted false");
    expect(harness.controller.microphoneBusy).toBe(false);
    expect(harness.controller.callMessage).toBe(voiceMessages.microphoneFailed);
  });

  it.each<[string, (harness: ReturnType<typeof setUp>) => void]>([
    ["reconnecting", (harness) => harness.call.report({ phase: "reconnecting" })],
    ["an audio change runs", (harness) => void harness.controller.updateAudio(defaultAudioSettings)],
  ])("does nothing while %s", async (_, arrange) => {
    const harness = setUp();
    await connected(harness);
    arrange(harness);
    await harness.controller.toggleMicrophone();
    expect(harness.call.calls.some((call) => call.startsWith("setMuted"))).toBe(false);
  });
});

describe("updateAudio", () => {
  const quieter = copyWith(defaultAudioSettings, { inputVolume: 0.5 });

  it("adopts and saves at once without a call, and the next join uses it", async () => {
    const harness = setUp();
    await harness.controller.updateAudio(quieter);
    expect(harness.controller.settings).toBe(quieter);
    expect(harness.saved).toEqual([quieter]);
    void harness.controller.join(room);
    expect(harness.call.calls).toEqual(["connect room-1 input 0.5"]);
  });

  it("keeps the adopted settings when saving fails, and says so", async () => {
    const harness = setUp();
    harness.saveWith(() => Promise.reject(new Error("disk full")));
    await harness.controller.updateAudio(quieter);
    expect(harness.controller.settings).toBe(quieter);
    expect(harness.controller.audioMessage).toBe(voiceMessages.notSaved);
  });

  it.each([
    [
      "its own message",
      new AppFailure("Could not apply those audio settings."),
      "Could not apply those audio settings.",
    ],
    ["the general message", new Error("boom"), voiceMessages.audioFailed],
  ])("keeps the previous settings when the call rejects them, with %s", async (_, error, message) => {
    const harness = setUp();
    await connected(harness);
    const changing = harness.controller.updateAudio(quieter);
    expect(harness.controller.audioBusy).toBe(true);
    harness.call.changingAudio.reject(error);
    await changing;
    expect(harness.controller.settings).toBe(defaultAudioSettings);
    expect(harness.saved).toEqual([]);
    expect(harness.controller.audioMessage).toBe(message);
    expect(harness.controller.audioBusy).toBe(false);
  });

  it("adopts a change that the call applied", async () => {
    const harness = setUp();
    await connected(harness);
    const changing = harness.controller.updateAudio(quieter);
    harness.call.changingAudio.resolve();
    await changing;
    expect(harness.call.calls).toContain("updateAudio input 0.5");
    expect(harness.saved).toEqual([quieter]);
  });

  it("neither adopts nor saves a change whose call ended meanwhile", async () => {
    const harness = setUp();
    await connected(harness);
    const changing = harness.controller.updateAudio(quieter);
    const leaving = harness.controller.leave();
    harness.call.changingAudio.resolve();
    await closeCall(harness);
    await Promise.all([changing, leaving]);
    expect(harness.controller.settings).toBe(defaultAudioSettings);
    expect(harness.saved).toEqual([]);
  });

  it.each<[string, (harness: ReturnType<typeof setUp>) => void]>([
    ["connecting", (harness) => void harness.controller.join(room)],
    [
      "leaving",
      (harness) => {
        void harness.controller.join(room);
        void harness.controller.leave();
      },
    ],
  ])("does nothing while %s", async (_, arrange) => {
    const harness = setUp();
    arrange(harness);
    await harness.controller.updateAudio(quieter);
    expect(harness.controller.settings).toBe(defaultAudioSettings);
    expect(harness.saved).toEqual([]);
  });
});

describe("setPersonVolume", () => {
  it("hands the remembered volumes to a new call before it connects, and each change at once", async () => {
    const harness = setUp({ personVolumes: new Map([["uid-grace", 0.5]]) });
    void harness.controller.join(room);
    expect(harness.call.personVolumes.map((volumes) => Object.fromEntries(volumes))).toEqual([
      { "uid-grace": 0.5 },
    ]);
    harness.call.phase = "connected";
    harness.call.connecting.resolve();
    await settle();
    await harness.controller.setPersonVolume("uid-alan", 1.5);
    await harness.controller.setPersonVolume("uid-grace", 1);
    expect(harness.call.personVolumes.map((volumes) => Object.fromEntries(volumes))).toEqual([
      { "uid-grace": 0.5 },
      { "uid-grace": 0.5, "uid-alan": 1.5 },
      { "uid-alan": 1.5 },
    ]);
    expect(harness.savedVolumes).toEqual([{ "uid-grace": 0.5, "uid-alan": 1.5 }, { "uid-alan": 1.5 }]);
    expect([
      harness.controller.personVolume("uid-alan"),
      harness.controller.personVolume("uid-grace"),
    ]).toEqual([1.5, 1]);
    expect(harness.controller.volumeMessage).toBeNull();
  });

  it.each([
    [2.5, 2],
    [-1, 0],
    [0.523, 0.5],
    [1.126, 1.15],
    [Number.NaN, 1],
  ])("keeps %d as %d, a step of 5 %% from 0 to 200 %%", async (asked, kept) => {
    const harness = setUp();
    await harness.controller.setPersonVolume("uid-grace", asked);
    expect(harness.controller.personVolume("uid-grace")).toBe(kept);
  });

  it("says why a change did not take, and that a later change clears it", async () => {
    const harness = setUp();
    await connected(harness);
    harness.call.personVolumeFailure = new Error("track gone");
    await harness.controller.setPersonVolume("uid-grace", 0.5);
    expect(harness.controller.volumeMessage).toBe(voiceMessages.personVolumeFailed);
    // It is still remembered, so the next call and the next track take it.
    expect(harness.savedVolumes).toEqual([{ "uid-grace": 0.5 }]);
    harness.call.personVolumeFailure = null;
    harness.saveWith(async () => {
      throw new Error("disk full");
    });
    await harness.controller.setPersonVolume("uid-grace", 0.6);
    expect(harness.controller.volumeMessage).toBe(voiceMessages.personVolumeNotSaved);
    expect(harness.controller.personVolume("uid-grace")).toBe(0.6);
    harness.saveWith(async () => {});
    await harness.controller.setPersonVolume("uid-grace", 0.7);
    expect(harness.controller.volumeMessage).toBeNull();
  });
});

describe("push-to-talk", () => {
  const talkCalls = (harness: ReturnType<typeof setUp>) =>
    harness.call.calls.filter((call) => call.startsWith("setMuted") || call === "readyMicrophone");

  it.each([
    [true, ["readyMicrophone"]],
    [false, []],
  ])("with push-to-talk %s, a call that connects readies its microphone muted: %j", async (on, expected) => {
    const harness = setUp({ pushToTalk: on });
    await connected(harness);
    expect(talkCalls(harness)).toEqual(expected);
    expect([harness.controller.pushToTalk, harness.controller.talking]).toEqual([on, false]);
  });

  it("unmutes while held and mutes on release; presses faster than the microphone end released", async () => {
    const harness = setUp({ pushToTalk: true });
    await connected(harness);
    harness.controller.holdToTalk(true);
    expect(harness.controller.talking).toBe(true);
    expect(talkCalls(harness)).toEqual(["readyMicrophone", "setMuted false"]);
    // Released, pressed and released again while the first unmute is still under way.
    harness.controller.holdToTalk(false);
    harness.controller.holdToTalk(true);
    harness.controller.holdToTalk(false);
    expect(harness.controller.talking).toBe(false);
    harness.call.muting.resolve();
    await settle();
    expect(talkCalls(harness)).toEqual(["readyMicrophone", "setMuted false", "setMuted true"]);
  });

  it.each<[string, { pushToTalk: boolean; phase: CallPhase }]>([
    ["push-to-talk is off", { pushToTalk: false, phase: "connected" }],
    ["the call is reconnecting", { pushToTalk: true, phase: "reconnecting" }],
  ])("ignores a press while %s", async (_, { pushToTalk, phase }) => {
    const harness = setUp({ pushToTalk });
    await connected(harness);
    harness.call.report({ phase });
    harness.controller.holdToTalk(true);
    expect(harness.controller.talking).toBe(false);
    expect(harness.call.calls.some((call) => call.startsWith("setMuted"))).toBe(false);
  });

  it("releases a press whose unmute failed, and says so", async () => {
    const harness = setUp({ pushToTalk: true });
    await connected(harness);
    harness.controller.holdToTalk(true);
    harness.call.muting.reject(new Error("device busy"));
    await settle();
    expect([harness.controller.talking, harness.controller.callMessage]).toEqual([
      false,
      voiceMessages.microphoneFailed,
    ]);
  });

  it("turned on in a call, mutes a live microphone, keeps it captured and remembers the choice", async () => {
    const harness = setUp();
    await connected(harness);
    harness.call.muted = false;
    const turningOn = harness.controller.setPushToTalk(true);
    harness.call.muting.resolve();
    await turningOn;
    expect(talkCalls(harness)).toEqual(["setMuted true", "readyMicrophone"]);
    expect([harness.controller.pushToTalk, harness.savedPushToTalk]).toEqual([true, [true]]);
  });

  it("turned off while held, releases the microphone; a failed save keeps it off for now and says so", async () => {
    const harness = setUp({ pushToTalk: true });
    await connected(harness);
    harness.controller.holdToTalk(true);
    harness.call.muting.resolve();
    await settle();
    harness.call.muted = false;
    harness.saveWith(async () => {
      throw new Error("storage full");
    });
    await harness.controller.setPushToTalk(false);
    expect(talkCalls(harness)).toEqual(["readyMicrophone", "setMuted false", "setMuted true"]);
    expect([harness.controller.pushToTalk, harness.controller.talking]).toEqual([false, false]);
    expect(harness.controller.audioMessage).toBe(voiceMessages.notSaved);
  });

  it("readies the microphone again when the call comes back, and says so when it cannot", async () => {
    const harness = setUp({ pushToTalk: true });
    await connected(harness);
    harness.call.report({ phase: "reconnecting" });
    harness.call.readyFailure = new AppFailure("No microphone.");
    harness.call.report({ phase: "connected" });
    await settle();
    expect(talkCalls(harness)).toEqual(["readyMicrophone", "readyMicrophone"]);
    expect(harness.controller.callMessage).toBe("No microphone.");
  });

  it("lets go when the call is left", async () => {
    const harness = setUp({ pushToTalk: true });
    await connected(harness);
    harness.controller.holdToTalk(true);
    const leaving = harness.controller.leave();
    await closeCall(harness);
    await leaving;
    expect([harness.controller.phase, harness.controller.talking]).toEqual(["idle", false]);
  });
});
