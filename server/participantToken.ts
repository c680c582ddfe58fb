import { AccessToken, TrackSource } from "livekit-server-sdk";
import { visibleName } from "../src/domain/validation";
import type { LiveKitConfig } from "./config";

export interface Participant {
  readonly uid: string;
  readonly name: string;
  readonly roomId: string;
}

/** Long enough to connect; LiveKit renews a connected participant's token itself. */
const participantTokenMinutes = 10;

/** Access to one room: join, listen, and speak with the microphone; no camera, screen or data. */
export function issueParticipantToken(liveKit: LiveKitConfig, participant: Participant): Promise<string> {
  const token = new AccessToken(liveKit.apiKey, liveKit.apiSecret, {
    identity: participant.uid,
    // Other clients can give an account any name; others see it cleaned and cut.
    name: visibleName(participant.name),
    ttl: participantTokenMinutes * 60,
  });
  token.addGrant({
    roomJoin: true,
    room: participant.roomId,
    canSubscribe: true,
    canPublish: true,
    canPublishSources: [TrackSource.MICROPHONE],
    canPublishData: false,
  });
  return token.toJwt();
}
