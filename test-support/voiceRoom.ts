import { inject } from "vitest";
import { createVoiceRoomOn, type EmulatorAddresses, type VoiceRoomFixture } from "./voiceRoomOn";

// Runs in the page of a test with real media, against the media stack's emulators.

export type { EmulatorAddresses, VoiceMember, VoiceRoomFixture } from "./voiceRoomOn";

declare module "vitest" {
  export interface ProvidedContext {
    mediaEmulators: EmulatorAddresses;
  }
}

/**
 * A room as the app makes it: each person registers, is verified, and the first creates the room
 * that the others join with its invite code, all through the app's own room store.
 */
export function createVoiceRoom(
  roomName: string,
  displayNames: readonly string[],
): Promise<VoiceRoomFixture> {
  return createVoiceRoomOn(inject("mediaEmulators"), roomName, displayNames);
}
