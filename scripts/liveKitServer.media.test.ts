import { LogLevel, type RemoteAudioTrack, Room, RoomEvent, setLogLevel, Track } from "livekit-client";
import { afterEach, describe, expect, it } from "vitest";
import { createVoiceRoom, type VoiceMember } from "../test-support/voiceRoom";

// Two people in one room on the stack's own LiveKit server, each with livekit-client itself and a
// token from the real token service: what every voice behaviour of the app stands on.

setLogLevel(LogLevel.warn);
const rooms: Room[] = [];
const audio = new AudioContext();

afterEach(async () => {
  await Promise.all(rooms.splice(0).map((room) => room.disconnect()));
});

async function connect(roomId: string, member: VoiceMember): Promise<Room> {
  const response = await fetch("/api/voice/token", {
    method: "POST",
    headers: { Authorization: `Bearer ${member.idToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({ roomId }),
  });
  expect(response.status).toBe(200);
  const { serverUrl, participantToken } = (await response.json()) as {
    serverUrl: string;
    participantToken: string;
  };
  expect(serverUrl).toBe(`wss://${location.host}`);
  const room = new Room();
  rooms.push(room);
  await room.connect(serverUrl, participantToken);
  return room;
}

function remoteMicrophone(room: Room, identity: string): Promise<RemoteAudioTrack> {
  return new Promise((resolve) => {
    const find = () => {
      const publication = room.remoteParticipants.get(identity)?.getTrackPublication(Track.Source.Microphone);
      const track = publication?.track;
      if (track?.kind === Track.Kind.Audio) resolve(track as RemoteAudioTrack);
      return track !== undefined;
    };
    if (!find()) room.on(RoomEvent.TrackSubscribed, find);
  });
}

/** The loudest RMS level of the track over a short window: the fake microphone beeps. */
async function peakLevel(track: RemoteAudioTrack, windowMs = 2000): Promise<number> {
  await audio.resume();
  // Chromium pulls a received stream's audio only while something plays it.
  track.attach();
  const source = audio.createMediaStreamSource(new MediaStream([track.mediaStreamTrack]));
  const analyser = audio.createAnalyser();
  analyser.fftSize = 2048;
  source.connect(analyser);
  const samples = new Float32Array(analyser.fftSize);
  let peak = 0;
  const end = performance.now() + windowMs;
  while (performance.now() < end) {
    analyser.getFloatTimeDomainData(samples);
    const rms = Math.sqrt(samples.reduce((sum, value) => sum + value * value, 0) / samples.length);
    peak = Math.max(peak, rms);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  source.disconnect();
  track.detach();
  return peak;
}

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error("The condition did not hold in time.");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("the stack's LiveKit server", () => {
  it("carries one person's microphone to another, and silence once muted", async () => {
    const { roomId, members } = await createVoiceRoom("Smoke test", ["Ada", "Ben"]);
    const [ada, ben] = members as [VoiceMember, VoiceMember];
    const adaRoom = await connect(roomId, ada);
    const benRoom = await connect(roomId, ben);
    await adaRoom.localParticipant.setMicrophoneEnabled(true);

    const heard = await remoteMicrophone(benRoom, ada.uid);
    expect(benRoom.remoteParticipants.get(ada.uid)?.name).toBe("Ada");
    expect(await peakLevel(heard)).toBeGreaterThan(0.05);

    await adaRoom.localParticipant.setMicrophoneEnabled(false);
    const adaOnBensSide = benRoom.remoteParticipants.get(ada.uid);
    await until(() => adaOnBensSide?.isMicrophoneEnabled === false);
    expect(await peakLevel(heard)).toBeLessThan(0.01);
  });
});
