import { LogLevel, type Room, setLogLevel } from "livekit-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decryptingRoom } from "../../test-support/decryptingRoom";
import { currentMicrophone, until, voiceAccess } from "../../test-support/liveKitMedia";
import { measureSound, meterWindow, type Sound, tapPageOutput } from "../../test-support/soundMeter";
import { type VoiceApp, voiceApp } from "../../test-support/voiceApp";
import { createVoiceRoom, mediaKeyOf, savedRoomOf, type VoiceMember } from "../../test-support/voiceRoom";
import { copyWith, defaultAudioSettings } from "./audioSettings";

// Ada speaks a sentence whose peaks reach 0.9 (Chromium's fake microphone plays a recording of
// it) and is turned up to 200 %: once at her microphone, once by Ben for himself. What leaves her
// phone is measured at Cy, a bare LiveKit listener holding the room's key; what Ben hears, at his
// page's output.

setLogLevel(LogLevel.warn);

const pageOutput = tapPageOutput();
// Nothing in it plays: it only reads what Cy receives of Ada.
const cysMeter = new AudioContext();
const cysAnalyser = new AnalyserNode(cysMeter, { fftSize: meterWindow });

// Nothing but the gain changes her level: every cleanup switch off.
const plain = copyWith(defaultAudioSettings, {
  noiseReduction: false,
  echoCancellation: false,
  autoGain: false,
});
// A little over two passes of the sentence, once a change has settled.
const measureMs = 6000;
const settled = () => new Promise((resolve) => setTimeout(resolve, 1000));

/** The sound at each factor, set one after the other. */
async function soundAt(
  set: (factor: number) => Promise<void>,
  analysers: () => readonly AnalyserNode[],
): Promise<Record<"half" | "whole" | "double", Sound>> {
  const sounds: Sound[] = [];
  for (const factor of [0.5, 1, 2]) {
    await set(factor);
    await settled();
    sounds.push(await measureSound(analysers, measureMs));
  }
  const [half, whole, double] = sounds as [Sound, Sound, Sound];
  return { half, whole, double };
}

describe("loud speech turned up to 200 %", () => {
  let ada: VoiceMember;
  let adaApp: VoiceApp;
  let benApp: VoiceApp;
  let cy: Room;

  beforeAll(async () => {
    const fixture = await createVoiceRoom("Loud speech", ["Ada", "Ben", "Cy"]);
    const [adaMember, ben, cyMember] = fixture.members as [VoiceMember, VoiceMember, VoiceMember];
    ada = adaMember;
    const room = savedRoomOf(fixture);
    benApp = await voiceApp(ben);
    await benApp.controller.join(room);
    const access = await voiceAccess(room.id, cyMember);
    cy = await decryptingRoom(await mediaKeyOf(cyMember, room.id));
    await cy.connect(access.serverUrl, access.participantToken);
    adaApp = await voiceApp(ada, plain);
    await adaApp.controller.join(room);
    await adaApp.controller.toggleMicrophone();
    await until(() => currentMicrophone(cy, ada.uid) !== undefined);
    await until(() =>
      benApp.controller.people.some((person) => person.identity === ada.uid && !person.muted),
    );
    const received = currentMicrophone(cy, ada.uid);
    if (received === undefined) throw new Error("Cy receives nothing of Ada.");
    // Chromium pulls a received stream's audio only while something plays it.
    received.attach();
    cysMeter.createMediaStreamSource(new MediaStream([received.mediaStreamTrack])).connect(cysAnalyser);
    await cysMeter.resume();
  }, 60_000);

  afterAll(async () => {
    await Promise.all([adaApp?.close(), benApp?.close(), cy?.disconnect()]);
    await cysMeter.close();
  });

  it.each([
    {
      stage: "her microphone",
      set: (factor: number) => adaApp.controller.updateAudio(copyWith(plain, { inputVolume: factor })),
      heard: () => [cysAnalyser],
    },
    {
      stage: "Ben's volume for her",
      set: (factor: number) => benApp.controller.setPersonVolume(ada.uid, factor),
      heard: pageOutput,
    },
  ])(
    "keeps her peaks under full scale at $stage 200 %, and is louder where there is room",
    async ({ stage, set, heard }) => {
      await adaApp.controller.updateAudio(plain);
      await benApp.controller.setPersonVolume(ada.uid, 1);
      const { half, whole, double } = await soundAt(set, heard);
      const shown = (sound: Sound) => `peak ${sound.peak.toFixed(3)} rms ${sound.rms.toFixed(4)}`;
      console.info(`At ${stage} 50 %, 100 %, 200 %: ${[half, whole, double].map(shown).join("; ")}`);
      expect(half.rms).toBeGreaterThan(0.01);
      expect(whole.rms / half.rms).toBeGreaterThan(1.7);
      expect(whole.rms / half.rms).toBeLessThan(2.3);
      expect(double.peak).toBeLessThanOrEqual(1);
      expect(double.rms / whole.rms).toBeGreaterThan(1.5);
    },
    90_000,
  );
});
