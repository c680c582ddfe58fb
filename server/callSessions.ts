import type { ParticipantInfo, Room } from "livekit-server-sdk";
import { validRoomId } from "../src/domain/validation";
import type { CallSession } from "./presenceLedger";

// What the LiveKit server says about a participant, as the presence ledger keeps it.

/** A person with a participant token (not an agent, a recorder or a phone line). */
const standardKind = 0;

/** An identity the token service could have issued, usable as a document id. */
function isAccountId(identity: string): boolean {
  return (
    /^[^/]{1,128}$/.test(identity) && identity !== "." && identity !== ".." && !/^__.*__$/.test(identity)
  );
}

/** Whether the call is one of the app's rooms: its name is a room id. */
export function isAppRoom(room: Pick<Room, "name">): boolean {
  return validRoomId(room.name);
}

/** Whether the participant joined with a participant token, as people do. */
export function isPerson(participant: Pick<ParticipantInfo, "kind">): boolean {
  return participant.kind === standardKind;
}

/** Whether the participant is one of the app's accounts. */
export function isAccount(participant: ParticipantInfo): boolean {
  return isPerson(participant) && isAccountId(participant.identity);
}

export function callSessionOf(room: Pick<Room, "sid">, participant: ParticipantInfo): CallSession {
  // Older servers report the join only in whole seconds.
  const joinedAtMs = Number(participant.joinedAtMs) || Number(participant.joinedAt) * 1000;
  return { sessionId: participant.sid, joinedAtMs, roomSessionId: room.sid, name: participant.name };
}
