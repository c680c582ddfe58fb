import { type LocalAudioTrack, LogLevel, Room, setLogLevel } from "livekit-client";
import { afterAll, describe, expect, it } from "vitest";
import { until, voiceAccess } from "../../test-support/liveKitMedia";
import { tapPageOutput } from "../../test-support/soundMeter";
import { type VoiceApp, voiceApp } from "../../test-support/voiceApp";
import { createVoiceRoom, savedRoomOf, type VoiceMember } from "../../test-support/voiceRoom";
import { MicrophoneGain } from "./microphoneGain";
import { personVolumesKey } from "./personVolumes";

// Ben turns Ada down and up in a real call on the stack's LiveKit server, through the app's own
// controller, connections and stored volumes, and what his page plays of her is measured.

setLogLevel(LogLevel.warn);

// Everything the page plays goes through an analyser on its way out, so the level is what Ben
// hears, after his volume for Ada.
const taps = tapPageOutput(2048);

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
    for (const tap of taps().filter((candidate) => candidate.context.state !== "closed")) {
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
const apps: VoiceApp[] = [];

/**
 * Ada on livekit-client alone, her fake microphone on at a quarter of its level: its beep is close
 * to full scale, and Ben's limiter holds anything louder than that under it, so at 200 % he could
 * not hear her twice as loud. A quarter leaves the room for it, as a voice at a usual level does.
 */
async function adaSpeaks(roomId: string, ada: VoiceMember): Promise<void> {
  const { serverUrl, participantToken } = await voiceAccess(roomId, ada);
  const room = new Room();
  rooms.push(room);
  await room.connect(serverUrl, participantToken);
  const quarter = new MicrophoneGain();
  quarter.set(0.25);
  const tracks = await room.localParticipant.createTracks({
    audio: { noiseSuppression: false, echoCancellation: false, autoGainControl: false },
  });
  for (const track of tracks) {
    await (track as LocalAudioTrack).setProcessor(quarter.processor());
    await room.localParticipant.publishTrack(track);
  }
}

/** Ben's app as start-up builds it: his account, his stored volumes, a controller for his calls. */
async function bensApp(ben: VoiceMember): Promise<VoiceApp> {
  const app = await voiceApp(ben);
  apps.push(app);
  return app;
}

afterAll(async () => {
  await Promise.all(apps.map((app) => app.controller.leave()));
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
    await second.close();
  }, 120_000);
});
