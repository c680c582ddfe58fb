import { LogLevel, type Room, setLogLevel } from "livekit-client";
import { afterAll, describe, expect, it } from "vitest";
import { decryptingRoom } from "../../test-support/decryptingRoom";
import {
  audible,
  currentMicrophone,
  Listener,
  levelContext,
  recordSentTracks,
  silent,
  until,
  voiceAccess,
} from "../../test-support/liveKitMedia";
import { type VoiceApp, voiceApp } from "../../test-support/voiceApp";
import { createVoiceRoom, mediaKeyOf, savedRoomOf, type VoiceMember } from "../../test-support/voiceRoom";
import { copyWith, defaultAudioSettings } from "./audioSettings";

// Ada talks with push-to-talk through the app's own controller on the stack's LiveKit server; Ben,
// on livekit-client alone, listens to what arrives of her. Her microphone is a steady tone rather
// than Chromium's beeping fake, so the moment her voice arrives is the moment it was let through.

setLogLevel(LogLevel.warn);

const toneContext = new AudioContext();
// Every microphone opened, and every track handed to a peer connection to send, from here on.
const captured: MediaStreamTrack[] = [];
const sent = recordSentTracks();
navigator.mediaDevices.getUserMedia = async () => {
  await toneContext.resume();
  const tone = new OscillatorNode(toneContext, { frequency: 440 });
  const level = new GainNode(toneContext, { gain: 0.3 });
  const output = new MediaStreamAudioDestinationNode(toneContext);
  tone.connect(level).connect(output);
  tone.start();
  captured.push(...output.stream.getAudioTracks());
  return output.stream;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Milliseconds from now until `done` holds of the level, read every few milliseconds. */
async function msUntil(listener: Listener, done: (level: number) => boolean, timeoutMs: number) {
  const start = performance.now();
  while (!done(listener.level())) {
    if (performance.now() - start > timeoutMs)
      throw new Error(`The level did not change within ${timeoutMs} ms.`);
    await pause(2);
  }
  return performance.now() - start;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    ((sorted[Math.floor((sorted.length - 1) / 2)] ?? 0) + (sorted[Math.ceil((sorted.length - 1) / 2)] ?? 0)) /
    2
  );
};

const apps: VoiceApp[] = [];
const rooms: Room[] = [];

/** Ends the calls of a try, so that the next one has the machine to itself. */
async function endCalls(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await Promise.all(rooms.splice(0).map((room) => room.disconnect()));
}

afterAll(async () => {
  await endCalls();
  await toneContext.close();
});

describe("push-to-talk in a real call", () => {
  // A timing on two shared cores: its median has been 127 to 153 ms with the machine quiet and up to
  // 174 ms beside other test runs, so a busy moment gets two more tries before it counts as slow.
  it("starts muted, is heard within 150 ms of a press and silent within 300 ms of a release, on one capture", {
    retry: 2,
    timeout: 120_000,
  }, async () => {
    await endCalls();
    const capturedBefore = captured.length;
    const fixture = await createVoiceRoom("Push to talk", ["Ada", "Ben"]);
    const [ada, ben] = fixture.members as [VoiceMember, VoiceMember];
    const room = savedRoomOf(fixture);
    const plain = copyWith(defaultAudioSettings, {
      noiseReduction: false,
      echoCancellation: false,
      autoGain: false,
    });
    const adas = await voiceApp(ada, plain, true);
    apps.push(adas);
    // Ben holds the room's key, as a member's phone does: what he measures is Ada's voice.
    const benRoom = await decryptingRoom(await mediaKeyOf(ben, room.id));
    rooms.push(benRoom);
    const access = await voiceAccess(room.id, ben);
    await benRoom.connect(access.serverUrl, access.participantToken);

    await adas.controller.join(room);
    expect([adas.controller.phase, adas.controller.callMessage]).toEqual(["connected", null]);
    // Her microphone is published as soon as the call is up, muted: Ben receives it, and silence.
    await until(() => currentMicrophone(benRoom, ada.uid) !== undefined, 15_000, "Ada's readied microphone");
    const heard = currentMicrophone(benRoom, ada.uid);
    await levelContext().resume();
    const listener = new Listener(() => currentMicrophone(benRoom, ada.uid));
    let loudestBeforeAPress = 0;
    for (const end = performance.now() + 1500; performance.now() < end; await pause(20)) {
      loudestBeforeAPress = Math.max(loudestBeforeAPress, listener.level());
    }
    expect(adas.controller.muted).toBe(true);
    expect(loudestBeforeAPress).toBeLessThan(silent);
    const capturesBeforePresses = captured.length;
    const sentBeforePresses = sent.length;

    const pressToHeard: number[] = [];
    const releaseToSilence: number[] = [];
    for (let press = 0; press < 20; press += 1) {
      adas.controller.holdToTalk(true);
      pressToHeard.push(await msUntil(listener, (level) => level > audible, 2000));
      await pause(250);
      adas.controller.holdToTalk(false);
      releaseToSilence.push(await msUntil(listener, (level) => level < silent, 2000));
      await until(() => !adas.controller.talking && adas.controller.muted, 2000, "The release");
      await pause(250);
    }
    listener.stop();
    const round = (values: number[]) => values.map((ms) => Math.round(ms));
    console.info(
      `Press to Ben hearing Ada: median ${median(pressToHeard).toFixed(0)} ms, slowest ${Math.max(...pressToHeard).toFixed(0)} ms (${round(pressToHeard)})`,
    );
    console.info(
      `Release to silence at Ben: median ${median(releaseToSilence).toFixed(0)} ms, slowest ${Math.max(...releaseToSilence).toFixed(0)} ms (${round(releaseToSilence)})`,
    );
    expect(median(pressToHeard)).toBeLessThan(150);
    expect(Math.max(...releaseToSilence)).toBeLessThan(300);
    // Captured once, when the call came up, and never published anew: the same track all along.
    expect(capturesBeforePresses - capturedBefore).toBe(1);
    expect([captured.length, sent.length]).toEqual([capturesBeforePresses, sentBeforePresses]);
    expect(currentMicrophone(benRoom, ada.uid)).toBe(heard);
    expect(adas.controller.callMessage).toBeNull();
  });
});
