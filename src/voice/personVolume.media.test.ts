import { deleteApp } from "firebase/app";
import { LogLevel, Room, setLogLevel } from "livekit-client";
import { afterAll, describe, expect, it } from "vitest";
import { until } from "../../test-support/liveKitMedia";
import {
  createVoiceRoom,
  savedRoomOf,
  signedInClients,
  type VoiceMember,
} from "../../test-support/voiceRoom";
import { FirebaseAuthGateway } from "../data/FirebaseAuthGateway";
import { CallBridge } from "../platform/callBridge";
import { callPlatform } from "../platform/callPlatform";
import { deferredGoogleSignIn } from "../platform/googleSignIn";
import { browserPreferences } from "../platform/preferences";
import { defaultAudioSettings } from "./audioSettings";
import { liveKitConnections } from "./liveKitConnections";
import { PersonVolumeStore, personVolumesKey } from "./personVolumes";
import { VoiceController } from "./VoiceController";

// Ben turns Ada down and up in a real call on the stack's LiveKit server, through the app's own
// controller, connections and stored volumes, and what his page plays of her is measured.

setLogLevel(LogLevel.warn);

// Everything the page plays goes through an analyser on its way out, so the level is what Ben
// hears, after his volume for Ada.
const taps: AnalyserNode[] = [];
const PageAudioContext = window.AudioContext;
const realDestination = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, "destination")?.get;
window.AudioContext = class extends PageAudioContext {
  readonly tap: AnalyserNode;
  constructor(options?: AudioContextOptions) {
    super(options);
    this.tap = this.createAnalyser();
    this.tap.fftSize = 2048;
    this.tap.connect(realDestination?.call(this) as AudioDestinationNode);
    taps.push(this.tap);
  }
  override get destination(): AudioDestinationNode {
    return this.tap as unknown as AudioDestinationNode;
  }
};

/**
 * The loudest RMS level of everything the page plays over a short window (Ada's mic beeps), once a
 * change of volume has settled: playback glides to a new volume over a few tenths of a second.
 */
async function playedLevel(windowMs = 2500): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 700));
  let peak = 0;
  const end = performance.now() + windowMs;
  while (performance.now() < end) {
    // A closed context keeps its last samples; it plays nothing any more.
    for (const tap of taps.filter((candidate) => candidate.context.state !== "closed")) {
      const samples = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(samples);
      peak = Math.max(
        peak,
        Math.sqrt(samples.reduce((sum, value) => sum + value * value, 0) / samples.length),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return peak;
}

const rooms: Room[] = [];
const controllers: VoiceController[] = [];

/** Ada on livekit-client alone, her fake microphone on. */
async function adaSpeaks(roomId: string, ada: VoiceMember): Promise<void> {
  const response = await fetch("/api/voice/token", {
    method: "POST",
    headers: { Authorization: `Bearer ${ada.idToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({ roomId }),
  });
  const { serverUrl, participantToken } = (await response.json()) as Record<string, string>;
  const room = new Room();
  rooms.push(room);
  await room.connect(serverUrl ?? "", participantToken ?? "");
  await room.localParticipant.setMicrophoneEnabled(true, {
    noiseSuppression: false,
    echoCancellation: false,
    autoGainControl: false,
  });
}

/** Ben's app as start-up builds it: his account, his stored volumes, a controller for his calls. */
async function bensApp(ben: VoiceMember) {
  const { app, auth, firestore } = await signedInClients(ben, `ben-${controllers.length}`);
  const store = new PersonVolumeStore(browserPreferences());
  const controller = new VoiceController({
    auth: new FirebaseAuthGateway({
      auth,
      google: deferredGoogleSignIn(() => Promise.reject(new Error("Ben signs in with his password."))),
    }),
    createConnection: liveKitConnections({
      tokenHost: location.host,
      auth,
      firestore: async () => firestore,
      callBridge: new CallBridge(),
      platform: callPlatform(),
    }),
    voiceEnabled: true,
    inputVolumeEnabled: true,
    settings: defaultAudioSettings,
    saveSettings: async () => {},
    personVolumes: await store.load(),
    savePersonVolumes: (volumes) => store.save(volumes),
  });
  controllers.push(controller);
  return { controller, close: () => deleteApp(app) };
}

afterAll(async () => {
  await Promise.all(controllers.map((controller) => controller.leave()));
  await Promise.all(rooms.map((room) => room.disconnect()));
});

describe("one person's volume in a real call", () => {
  it("turns Ada down to 50 % and up to 200 % on his phone, and holds after he restarts and rejoins", async () => {
    localStorage.removeItem(`CapacitorStorage.${personVolumesKey}`);
    const fixture = await createVoiceRoom("Volume", ["Ada", "Ben"]);
    const [ada, ben] = fixture.members as [VoiceMember, VoiceMember];
    const room = savedRoomOf(fixture);
    await adaSpeaks(room.id, ada);

    const first = await bensApp(ben);
    await first.controller.join(room);
    expect([first.controller.phase, first.controller.callMessage]).toEqual(["connected", null]);
    await until(() => first.controller.people.some((person) => person.identity === ada.uid && !person.muted));
    // Her track takes a moment to arrive and play.
    for (let tries = 0; tries < 10 && (await playedLevel(1000)) < 0.01; tries += 1);
    const whole = await playedLevel();

    await first.controller.setPersonVolume(ada.uid, 0.5);
    const half = await playedLevel();
    await first.controller.setPersonVolume(ada.uid, 2);
    const double = await playedLevel();
    console.info(`Ben hears Ada at 100 %, 50 %, 200 %: ${[whole, half, double].map((l) => l.toFixed(3))}`);
    expect(whole).toBeGreaterThan(0.01);
    expect(half / whole).toBeGreaterThan(0.35);
    expect(half / whole).toBeLessThan(0.65);
    expect(double / whole).toBeGreaterThan(1.6);
    expect(double / whole).toBeLessThan(2.4);
    expect(first.controller.volumeMessage).toBeNull();

    await first.controller.leave();
    await first.close();
    const quietAfterLeaving = await playedLevel(1000);
    expect(quietAfterLeaving).toBeLessThan(0.002);

    // A restart builds everything anew from what this phone stored.
    const second = await bensApp(ben);
    expect(second.controller.personVolume(ada.uid)).toBe(2);
    await second.controller.join(room);
    await until(() =>
      second.controller.people.some((person) => person.identity === ada.uid && !person.muted),
    );
    const rejoined = await playedLevel();
    console.info(`After rejoining, Ben hears Ada at ${rejoined.toFixed(3)}`);
    expect(rejoined / whole).toBeGreaterThan(1.6);
    await second.controller.leave();
    await second.close();
  }, 120_000);
});
