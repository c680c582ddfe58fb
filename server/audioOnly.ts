import { type ParticipantInfo, ServerError, TrackType, type WebhookEvent } from "livekit-server-sdk";
import { isPerson } from "./callSessions";

// Participant tokens grant the microphone alone, but the server checks only the source a track is
// labelled with: a video track labelled "microphone" gets through. So a person who publishes
// anything but audio is removed from the call.

/** What the guard needs of the server's room service (the SDK's RoomServiceClient). */
export interface ParticipantRemoval {
  getParticipant(room: string, identity: string): Promise<Pick<ParticipantInfo, "sid">>;
  removeParticipant(room: string, identity: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof ServerError && error.code === "not_found";
}

/** Ends a person's connection to a room's call; one that is not there is no failure. */
export async function removeFromCall(
  rooms: ParticipantRemoval,
  room: string,
  identity: string,
): Promise<void> {
  try {
    await rooms.removeParticipant(room, identity);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * Removes the connection that published a track other than audio. A repeated or late event names a
 * connection that is gone already (the identity may be back on a new one, which is left alone).
 */
export async function enforceAudioOnly(rooms: ParticipantRemoval, event: WebhookEvent): Promise<void> {
  const { room, participant, track } = event;
  if (event.event !== "track_published" || room === undefined || participant === undefined) return;
  if (track === undefined || track.type === TrackType.AUDIO || !isPerson(participant)) return;
  try {
    const current = await rooms.getParticipant(room.name, participant.identity);
    if (current.sid !== participant.sid) return;
    await rooms.removeParticipant(room.name, participant.identity);
  } catch (error) {
    // Gone already: it left, or an earlier delivery of this event removed it.
    if (!isNotFound(error)) throw error;
  }
}
