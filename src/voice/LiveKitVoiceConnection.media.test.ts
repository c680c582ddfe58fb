import { deleteApp, type FirebaseApp } from "firebase/app";
import { LogLevel, setLogLevel } from "livekit-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppCaller, appCaller } from "../../test-support/appCaller";
import {
  currentMicrophone,
  levelContext,
  peakLevel,
  recordSentTracks,
  remoteMicrophone,
  until,
} from "../../test-support/liveKitMedia";
import {
  accountOf,
  beepSettings,
  createVoiceRoom,
  savedRoomOf,
  signedInGateways,
  type VoiceMember,
  type VoiceRoomFixture,
} from "../../test-support/voiceRoom";
import type { AudioSettings, SavedRoom } from "../domain/contracts";
import { copyWith, defaultAudioSettings } from "./audioSettings";
import { callEncryption } from "./callEncryption";
import { liveKitMediaRoom } from "./liveKitRoom";

// People in one room on the stack's LiveKit server, each through the app's own connection, with a
// token from the real token service and Chromium's fake microphone as the voice.

setLogLevel(LogLevel.warn);

// Counted from here on: every microphone track and audio context the calls open.
const captured: MediaStreamTrack[] = [];
const contexts: AudioContext[] = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  captured.push(...stream.getTracks());
  return stream;
};
// Every track the page hands a peer connection to send.
const sent = recordSentTracks();
/** Tracks that left for the server straight from the microphone, past the gain stage. */
const sentUnscaled = () => sent.filter((track) => captured.includes(track));
const PageAudioContext = window.AudioContext;
window.AudioContext = class extends PageAudioContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    contexts.push(this);
  }
};

type Caller = AppCaller;

const apps: FirebaseApp[] = [];

async function caller(member: VoiceMember): Promise<Caller> {
  // A plain room: no playback context of its own, so the test counts only the calls' contexts.
  const gateways = await signedInGateways(member, `caller-${member.uid}`);
  const person = appCaller(member, gateways, (liveKit, gain) => {
    const encryption = callEncryption(liveKit);
    const liveKitRoom = new liveKit.Room({ encryption: encryption.options });
    return { liveKitRoom, mediaRoom: liveKitMediaRoom(liveKitRoom, () => gain.processor(), encryption) };
  });
  apps.push(person.app);
  return person;
}

const personIn = (caller: Caller, identity: string) =>
  caller.connection.people.find((person) => person.identity === identity);

describe("calls through the app's connection", () => {
  let fixture: VoiceRoomFixture;
  let ada: Caller;
  let ben: Caller;
  let nameless: Caller;
  let savedRoom: SavedRoom;
  // Ada speaks with every cleanup switch off, so nothing but the gain changes her level.
  const plain = beepSettings;

  beforeAll(async () => {
    fixture = await createVoiceRoom("Real media", ["Ada", "Ben", ""]);
    [ada, ben, nameless] = (await Promise.all(fixture.members.map(caller))) as [Caller, Caller, Caller];
    savedRoom = savedRoomOf(fixture);
    for (const person of [ada, ben, nameless]) {
      await person.connection.connect(
        savedRoom,
        accountOf(person.member),
        person === ada ? plain : defaultAudioSettings,
      );
    }
  });

  afterAll(async () => {
    await Promise.all([ada, ben, nameless].map((person) => person?.connection.close().catch(() => {})));
    await Promise.all(apps.map((app) => deleteApp(app)));
  });

  it("lists everyone by their names, the nameless as Room member and the silent as muted", async () => {
    await until(() => ada.connection.people.length === 3 && ben.connection.people.length === 3);
    expect(ada.connection.phase).toBe("connected");
    expect(ada.connection.people[0]).toEqual({
      identity: ada.member.uid,
      name: "Ada",
      muted: true,
      speaking: false,
      isLocal: true,
    });
    expect(personIn(ben, ada.member.uid)).toMatchObject({ name: "Ada", isLocal: false, muted: true });
    expect(personIn(ada, nameless.member.uid)).toMatchObject({ name: "Room member", muted: true });
    expect(personIn(ada, ben.member.uid)).toMatchObject({ name: "Ben", muted: true });
  });

  /**
   * What Ben hears of Ada once her settings are `next`: the median of three one-second peaks, so that
   * a beep still on its way from before the change, or one burst of the jitter buffer, decides nothing.
   */
  const levelWith = async (next: AudioSettings) => {
    await ada.connection.updateAudio(next);
    const heard = () => (ben.room ? currentMicrophone(ben.room, ada.member.uid) : undefined);
    const peaks = [await peakLevel(heard, 1000), await peakLevel(heard, 1000), await peakLevel(heard, 1000)];
    return peaks.sort((a, b) => a - b)[1] ?? 0;
  };

  it("carries Ada's voice to Ben, who sees her speak, and her gain changes what he hears", async () => {
    await ada.connection.setMuted(false);
    expect(ada.connection.muted).toBe(false);
    // Not a moment of her microphone went out before the gain stage scaled it.
    expect(sent.length).toBeGreaterThan(0);
    expect(sentUnscaled()).toEqual([]);
    if (!ben.room) throw new Error("Ben has no room.");
    await remoteMicrophone(ben.room, ada.member.uid);
    await until(() => personIn(ben, ada.member.uid)?.muted === false);
    await until(() => personIn(ben, ada.member.uid)?.speaking === true);

    const levelAt = (inputVolume: number) => levelWith(copyWith(plain, { inputVolume }));
    const quiet = await levelAt(0.5);
    const loud = await levelAt(2);
    // The fake microphone's beep is close to full scale, so above 1.0 the limiter holds its peaks
    // under its ceiling (louder still, far from fourfold); below, the level follows the gain in proportion.
    const quarter = await levelAt(0.25);
    const whole = await levelAt(1);
    const ratios = { "2.0 / 0.5": loud / quiet, "1.0 / 0.25": whole / quarter };
    console.info(
      `Ben hears Ada at gain 0.25, 0.5, 1.0, 2.0: ${[quarter, quiet, whole, loud].map((level) => level.toFixed(3)).join(", ")}; ratios ${JSON.stringify(ratios)}`,
    );
    expect(quiet).toBeGreaterThan(0.005);
    expect(ratios["2.0 / 0.5"]).toBeGreaterThan(1.3);
    expect(ratios["1.0 / 0.25"]).toBeGreaterThan(3);
  });

  it("captures Ada's live microphone anew when a cleanup switch changes, and her gain still scales it", async () => {
    const microphone = () => captured.filter((track) => track.readyState === "live").at(-1);
    expect(microphone()?.getSettings()).toMatchObject({ echoCancellation: false, noiseSuppression: false });
    const cleaned = copyWith(plain, { echoCancellation: true, noiseReduction: true });
    const whole = await levelWith(cleaned);
    expect(microphone()?.getSettings()).toMatchObject({ echoCancellation: true, noiseSuppression: true });
    expect(captured.filter((track) => track.readyState === "live")).toHaveLength(1);
    expect(ada.gain.activeStages).toBe(1);
    expect(sentUnscaled()).toEqual([]);

    // The restarted microphone, then a lower volume during the call, then captured anew once more.
    const quarter = await levelWith(copyWith(cleaned, { inputVolume: 0.25 }));
    const quarterRestarted = await levelWith(copyWith(cleaned, { inputVolume: 0.25, noiseReduction: false }));
    console.info(
      `After a restart Ben hears Ada at gain 1.0, 0.25, 0.25 restarted: ${[whole, quarter, quarterRestarted].map((level) => level.toFixed(3)).join(", ")}`,
    );
    expect(whole).toBeGreaterThan(0.005);
    expect(whole / quarter).toBeGreaterThan(3);
    expect(whole / quarterRestarted).toBeGreaterThan(3);
    expect(sentUnscaled()).toEqual([]);
  });

  it("gives Ben silence once Ada mutes", async () => {
    await ada.connection.setMuted(true);
    expect(ada.connection.muted).toBe(true);
    if (!ben.room) throw new Error("Ben has no room.");
    const heard = await remoteMicrophone(ben.room, ada.member.uid);
    await until(() => personIn(ben, ada.member.uid)?.muted === true);
    await until(() => personIn(ben, ada.member.uid)?.speaking === false);
    expect(await peakLevel(() => heard)).toBeLessThan(0.002);
  });

  it("ends Ben's call when his member document is gone", async () => {
    await ben.rooms.leaveRoom(savedRoom);
    await until(() => ben.connection.phase === "idle");
    await until(() => personIn(ada, ben.member.uid) === undefined);
  });

  it("leaves no microphone, audio context, gain stage or room listener behind once all have left", async () => {
    await Promise.all([ada, ben, nameless].map((person) => person.connection.close()));
    const live = (tracks: MediaStreamTrack[]) => tracks.filter((track) => track.readyState === "live").length;
    const rooms = [ada, ben, nameless].map((person) => person.room);
    expect(captured.length).toBeGreaterThan(0);
    expect(contexts.length).toBeGreaterThan(0);
    expect({
      liveMicrophones: live(captured),
      openContexts: contexts.filter((context) => context.state !== "closed" && context !== levelContext())
        .length,
      gainStages: ada.gain.activeStages + ben.gain.activeStages + nameless.gain.activeStages,
      roomListeners: rooms.reduce((sum, room) => sum + (room?.eventNames().length ?? 0), 0),
      playingElements: rooms.flatMap((room) =>
        [...(room?.remoteParticipants.values() ?? [])].flatMap((participant) =>
          [...participant.audioTrackPublications.values()].flatMap(
            (publication) => publication.track?.attachedElements ?? [],
          ),
        ),
      ).length,
    }).toEqual({ liveMicrophones: 0, openContexts: 0, gainStages: 0, roomListeners: 0, playingElements: 0 });
  });
});
