import { DisconnectReason, LogLevel, Room, RoomEvent, setLogLevel, Track } from "livekit-client";
import { afterAll, describe, expect, it } from "vitest";
import { voiceAccess } from "../../test-support/liveKitMedia";
import { createVoiceRoom, type VoiceMember } from "../../test-support/voiceRoom";

// A member skips the app and uses livekit-client alone with the microphone-only token the real
// token service gave her: she publishes a canvas's video labelled as her microphone. The server lets
// the label through; the token service hears of the track and removes her connection.

setLogLevel(LogLevel.warn);

const rooms: Room[] = [];

afterAll(async () => {
  await Promise.all(rooms.map((room) => room.disconnect()));
});

/** A few frames a second of a filled canvas, as a video track. */
function canvasVideo(): MediaStreamTrack {
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 64;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("The page has no 2D canvas.");
  context.fillStyle = "#c33";
  context.fillRect(0, 0, 64, 64);
  const [track] = canvas.captureStream(5).getVideoTracks();
  if (track === undefined) throw new Error("The canvas gave no video track.");
  return track;
}

describe("a microphone-only token on the real server", () => {
  it("loses its connection within seconds of publishing video labelled as the microphone", async () => {
    const fixture = await createVoiceRoom("Video label", ["Ada"]);
    const [ada] = fixture.members as [VoiceMember];
    const { serverUrl, participantToken } = await voiceAccess(fixture.roomId, ada);
    const room = new Room();
    rooms.push(room);
    const disconnected = new Promise<DisconnectReason | undefined>((resolve) => {
      room.once(RoomEvent.Disconnected, resolve);
    });
    await room.connect(serverUrl, participantToken);

    const published = Date.now();
    await room.localParticipant.publishTrack(canvasVideo(), { source: Track.Source.Microphone });
    const reason = await Promise.race([
      disconnected,
      new Promise<"still connected">((resolve) => setTimeout(() => resolve("still connected"), 8_000)),
    ]);
    expect(reason).toBe(DisconnectReason.PARTICIPANT_REMOVED);
    console.info(`Removed ${((Date.now() - published) / 1000).toFixed(1)} s after publishing video.`);
  });
});
