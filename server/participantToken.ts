import { AccessToken, TrackSource } from "livekit-server-sdk";
import { displayNameMaxLength, trimText } from "../src/domain/validation";
import type { LiveKitConfig } from "./config";

export interface Participant {
  readonly uid: string;
  readonly name: string;
  readonly roomId: string;
}

/** Long enough to connect; LiveKit renews a connected participant's token itself. */
const participantTokenMinutes = 10;

/**
 * The name others see in the call, by the app's own display-name rule: other clients can give an
 * account a name of any length, so it is trimmed and cut here; an empty one reads "Room member".
 */
function participantName(claimedName: string): string {
  const cut = [...trimText(claimedName)].slice(0, displayNameMaxLength).join("");
  return trimText(cut) || "Room member";
}

/** Access to one room: join, listen, and speak with the microphone; no camera, screen or data. */
export function issueParticipantToken(liveKit: LiveKitConfig, participant: Participant): Promise<string> {
  const token = new AccessToken(liveKit.apiKey, liveKit.apiSecret, {
    identity: participant.uid,
    name: participantName(participant.name),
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
