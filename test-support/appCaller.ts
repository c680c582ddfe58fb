import type { FirebaseApp } from "firebase/app";
import type { Room } from "livekit-client";
import type { RoomsGateway } from "../src/domain/contracts";
import { browserPlatform } from "../src/platform/index";
import { LiveKitVoiceConnection } from "../src/voice/LiveKitVoiceConnection";
import { type CallRoom, callRoom, canEncryptCalls, loadLiveKit } from "../src/voice/liveKitRoom";
import { MicrophoneGain } from "../src/voice/microphoneGain";
import type { MemberGateways } from "./roomMember";
import type { VoiceMember } from "./voiceRoomOn";

// A member calling through the app's own connection, in the page of a test with real media: a
// token from the token service on the page's origin, the member's own gateways, a gain stage of its
// own.

export interface AppCaller {
  readonly member: VoiceMember;
  readonly app: FirebaseApp;
  readonly connection: LiveKitVoiceConnection;
  readonly gain: MicrophoneGain;
  readonly rooms: RoomsGateway;
  /** The LiveKit room behind the connection, made on its join. */
  room: Room | null;
}

type RoomBuilder = (liveKit: Awaited<ReturnType<typeof loadLiveKit>>, gain: MicrophoneGain) => CallRoom;

/** The room as the app builds it for a call, by default; a test may build a plainer one. */
export function appCaller(
  member: VoiceMember,
  { app, accounts, rooms }: MemberGateways,
  buildRoom: RoomBuilder = (liveKit, gain) => callRoom(liveKit, () => gain.processor()),
  pageFetch: typeof fetch = (request, init) => fetch(request, init),
): AppCaller {
  const gain = new MicrophoneGain();
  const caller: AppCaller = {
    member,
    app,
    gain,
    rooms,
    room: null,
    connection: new LiveKitVoiceConnection({
      ...browserPlatform().call,
      tokenEndpoint: `https://${location.host}/api/voice/token`,
      auth: accounts,
      rooms,
      canEncrypt: canEncryptCalls,
      gainStage: gain,
      createRoom: async () => {
        const { liveKitRoom, mediaRoom } = buildRoom(await loadLiveKit(), gain);
        caller.room = liveKitRoom;
        return mediaRoom;
      },
      fetch: pageFetch,
    }),
  };
  return caller;
}
