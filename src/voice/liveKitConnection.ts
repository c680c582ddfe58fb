// A chunk of its own, loaded with the first join or a room screen's warm-up: the connection, the
// media room and everything they need, which the first screen does not carry.
import type { VoiceConnection } from "../domain/contracts";
import { isHostRefusal } from "../platform/callBridge";
import { microphoneGain } from "../platform/microphoneGain";
import { documentLifecycle } from "../platform/pageLifecycle";
import { LiveKitVoiceConnection } from "./LiveKitVoiceConnection";
import type { LiveKitConnectionsInput } from "./liveKitConnections";
import { createLiveKitRoom } from "./liveKitRoom";
import type { firestoreMembershipWatch } from "./membershipWatch";

export function liveKitConnection(
  input: LiveKitConnectionsInput,
  watchMembership: ReturnType<typeof firestoreMembershipWatch>,
): VoiceConnection {
  return new LiveKitVoiceConnection({
    tokenEndpoint: `https://${input.tokenHost}/api/voice/token`,
    auth: input.auth,
    watchMembership,
    createRoom: () => createLiveKitRoom(() => microphoneGain.processor()),
    fetch: (request, init) => fetch(request, init),
    permissions: input.platform.permissions,
    host: input.callBridge,
    isHostRefusal,
    speakerOutput: input.platform.speakerOutput,
    pageLifecycle: documentLifecycle,
  });
}

export { loadLiveKit } from "./liveKitRoom";
