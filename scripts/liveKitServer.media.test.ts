import { LogLevel, Room, setLogLevel } from "livekit-client";
import { afterEach, describe, expect, it } from "vitest";
import { peakLevel, remoteMicrophone, until } from "../test-support/mediaLevels";
import { createVoiceRoom, type VoiceMember } from "../test-support/voiceRoom";

// Two people in one room on the stack's own LiveKit server, each with livekit-client itself and a
// token from the real token service: what every voice behaviour of the app stands on.

setLogLevel(LogLevel.warn);
const rooms: Room[] = [];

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
