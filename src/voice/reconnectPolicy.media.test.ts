import { LogLevel, Room, setLogLevel } from "livekit-client";
import { afterEach, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import {
  currentMicrophone,
  remoteMicrophone,
  timeUntilHeard,
  until,
  voiceAccess,
} from "../../test-support/liveKitMedia";
import { createVoiceRoom, type VoiceMember } from "../../test-support/voiceRoom";
import { LinkWatch, liveTracks } from "./linkWatch";
import { CallReconnectPolicy } from "./reconnectPolicy";

// livekit-client itself on the real server, with the link to it cut on loopback: what the call's
// link watch sees of a short loss, and how soon the other side is heard again.

setLogLevel(LogLevel.warn);
const rooms: Room[] = [];
const watches: LinkWatch[] = [];

afterEach(async () => {
  await commands.restoreLiveKit();
  for (const watch of watches.splice(0)) watch.stop();
  await Promise.all(rooms.splice(0).map((room) => room.disconnect()));
});

async function join(roomId: string, member: VoiceMember) {
  const { serverUrl, participantToken } = await voiceAccess(roomId, member);
  const room = new Room({ reconnectPolicy: new CallReconnectPolicy() });
  rooms.push(room);
  await room.connect(serverUrl, participantToken);
  const stalls: { stalled: boolean; at: number }[] = [];
  const watch = new LinkWatch(
    () => liveTracks(room),
    (stalled) => stalls.push({ stalled, at: performance.now() }),
  );
  watches.push(watch);
  watch.start();
  return { room, stalls };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a short loss of the link", () => {
  it("is seen as a stall on both sides and its end, and Ben hears Ada again", async () => {
    const { roomId, members } = await createVoiceRoom("Flaky link", ["Ada", "Ben"]);
    const [ada, ben] = members as [VoiceMember, VoiceMember];
    const a = await join(roomId, ada);
    const b = await join(roomId, ben);
    await a.room.localParticipant.setMicrophoneEnabled(true);
    await remoteMicrophone(b.room, ada.uid);
    await timeUntilHeard(() => currentMicrophone(b.room, ada.uid), 5_000);
    await pause(2_500);
    await a.room.localParticipant.setMicrophoneEnabled(false);
    await pause(8_000);
    expect([a.stalls, b.stalls]).toEqual([[], []]);
    await a.room.localParticipant.setMicrophoneEnabled(true);

    const lost = performance.now();
    await commands.dropLiveKit();
    await pause(3_000);
    const restoring = performance.now();
    await commands.restoreLiveKit();
    const back = performance.now();
    const heardAfterMs = await timeUntilHeard(() => currentMicrophone(b.room, ada.uid), 20_000);
    await until(() => a.stalls.length === 2 && b.stalls.length === 2, 10_000, "Both watches seeing the end");

    for (const { stalls } of [a, b]) {
      expect(stalls.map(({ stalled }) => stalled)).toEqual([true, false]);
      expect(stalls[0]?.at).toBeLessThan(back);
      expect(stalls[1]?.at).toBeGreaterThan(restoring);
    }
    console.info(
      `Stall seen ${((Number(b.stalls[0]?.at) - lost) / 1000).toFixed(1)} s into the loss, over ${((Number(b.stalls[1]?.at) - back) / 1000).toFixed(1)} s and Ada heard ${(heardAfterMs / 1000).toFixed(1)} s after the link returned`,
    );
    expect([...b.room.remoteParticipants.keys()]).toEqual([ada.uid]);
  }, 60_000);
});
