// A chunk of its own, loaded with the first join or a room screen's warm-up: the connection, the
// media room and everything they need, which the first screen does not carry.
import type { AuthGateway, RoomsGateway, VoiceConnection } from "../domain/contracts";
import type { CallPlatform } from "../domain/platform";
import { LiveKitVoiceConnection } from "./LiveKitVoiceConnection";
import { canEncryptCalls, createLiveKitRoom } from "./liveKitRoom";
import { microphoneGain } from "./microphoneGain";

export interface VoiceConnectionsInput {
  /** host[:port] of the voice token endpoint. */
  readonly tokenHost: string;
  readonly auth: Pick<AuthGateway, "currentAccount" | "idToken">;
  readonly rooms: Pick<RoomsGateway, "watchMembership" | "watchMediaKey" | "renewMediaKey">;
  readonly platform: CallPlatform;
}

export function liveKitVoiceConnection({
  tokenHost,
  auth,
  rooms,
  platform,
}: VoiceConnectionsInput): VoiceConnection {
  return new LiveKitVoiceConnection({
    ...platform,
    tokenEndpoint: `https://${tokenHost}/api/voice/token`,
    auth,
    rooms,
    canEncrypt: canEncryptCalls,
    createRoom: () => createLiveKitRoom(() => microphoneGain.processor()),
    gainStage: microphoneGain,
    fetch: (request, init) => fetch(request, init),
  });
}

export { loadLiveKit } from "./liveKitRoom";
