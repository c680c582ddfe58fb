import { LogLevel, type RemoteTrack, Room, RoomEvent, setLogLevel, Track } from "livekit-client";
import { afterAll, expect, it } from "vitest";
import { until, voiceAccess } from "../../test-support/liveKitMedia";
import { createVoiceRoom, type VoiceMember } from "../../test-support/voiceRoom";
import { callRoom, loadLiveKit } from "./liveKitRoom";
import { MicrophoneGain } from "./microphoneGain";

// Ben's call is the app's own room; Ada and Cy speak, Eve publishes a video track that she
// labels as her microphone (all on livekit-client alone, receiving nothing themselves).

setLogLevel(LogLevel.warn);

const connections: RTCPeerConnection[] = [];
const PagePeerConnection = window.RTCPeerConnection;
window.RTCPeerConnection = class extends PagePeerConnection {
  constructor(configuration?: RTCConfiguration) {
    super(configuration);
    connections.push(this);
  }
};

/** Bytes of video the page has received on any of its connections. */
async function videoBytesReceived(): Promise<number> {
  let bytes = 0;
  for (const connection of connections.filter((candidate) => candidate.connectionState !== "closed")) {
    for (const report of (await connection.getStats()).values()) {
      if (report.type === "inbound-rtp" && report.kind === "video") bytes += report.bytesReceived ?? 0;
    }
  }
  return bytes;
}

const publishers: Room[] = [];

async function publisher(roomId: string, member: VoiceMember): Promise<Room> {
  const access = await voiceAccess(roomId, member);
  const room = new Room();
  publishers.push(room);
  await room.connect(access.serverUrl, access.participantToken, { autoSubscribe: false });
  return room;
}

/** A canvas that keeps drawing, so that its track sends frames. */
function drawnVideo(): MediaStreamTrack {
  const canvas = document.createElement("canvas");
  canvas.width = 160;
  canvas.height = 120;
  const context = canvas.getContext("2d");
  let frame = 0;
  const draw = () => {
    frame += 1;
    if (context) {
      context.fillStyle = `hsl(${(frame * 7) % 360} 80% 50%)`;
      context.fillRect(0, 0, canvas.width, canvas.height);
    }
  };
  const timer = setInterval(draw, 50);
  const [track] = canvas.captureStream(20).getVideoTracks();
  if (track === undefined) throw new Error("The canvas gave no video track.");
  track.addEventListener("ended", () => clearInterval(timer));
  return track;
}

afterAll(async () => {
  await Promise.all(publishers.map((room) => room.disconnect()));
});

it("subscribes to the others' audio only, also to audio published before it joined, never to video labelled as a microphone", async () => {
  const fixture = await createVoiceRoom("Audio only", ["Ada", "Ben", "Cy", "Eve"]);
  const [ada, ben, cy, eve] = fixture.members as [VoiceMember, VoiceMember, VoiceMember, VoiceMember];
  const adasRoom = await publisher(fixture.roomId, ada);
  await adasRoom.localParticipant.setMicrophoneEnabled(true);

  const { liveKitRoom, mediaRoom } = callRoom(await loadLiveKit(), () => new MicrophoneGain().processor());
  const subscribed: { identity: string; kind: RemoteTrack["kind"] }[] = [];
  liveKitRoom.on(RoomEvent.TrackSubscribed, (track, _, participant) =>
    subscribed.push({ identity: participant.identity, kind: track.kind }),
  );
  const videoSeen: string[] = [];
  liveKitRoom.on(RoomEvent.TrackPublished, (publication, participant) => {
    if (publication.kind === Track.Kind.Video) videoSeen.push(participant.identity);
  });
  const access = await voiceAccess(fixture.roomId, ben);
  await mediaRoom.connect(access.serverUrl, access.participantToken);
  try {
    const evesRoom = await publisher(fixture.roomId, eve);
    await evesRoom.localParticipant.publishTrack(drawnVideo(), { source: Track.Source.Microphone });
    const cysRoom = await publisher(fixture.roomId, cy);
    await cysRoom.localParticipant.setMicrophoneEnabled(true);

    const audioFrom = () =>
      subscribed.filter((track) => track.kind === Track.Kind.Audio).map((track) => track.identity);
    await until(() => videoSeen.length > 0 && audioFrom().length === 2, 15_000, "Ben's view of the room");
    // Time for a subscription the server would have pushed, as it did with the video's audio.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect({
      videoSeen,
      audioFrom: audioFrom().sort(),
      videoSubscribed: subscribed.filter((track) => track.kind === Track.Kind.Video),
      videoBytes: await videoBytesReceived(),
    }).toEqual({
      videoSeen: [eve.uid],
      audioFrom: [ada.uid, cy.uid].sort(),
      videoSubscribed: [],
      videoBytes: 0,
    });
  } finally {
    await mediaRoom.disconnect();
    await mediaRoom.dispose();
  }
});
