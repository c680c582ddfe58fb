import {
  createSharedRoom,
  type EmulatorAddresses,
  type RoomMember,
  type SharedRoom,
} from "../scripts/sharedRoom";

export type { EmulatorAddresses } from "../scripts/sharedRoom";
export type VoiceMember = RoomMember;
export type VoiceRoomFixture = SharedRoom;

let addresses = 0;

/** A room of verified people with addresses of their own, named by their display names. */
export function createVoiceRoomOn(
  stack: EmulatorAddresses,
  roomName: string,
  displayNames: readonly string[],
): Promise<VoiceRoomFixture> {
  return createSharedRoom(
    stack,
    roomName,
    displayNames.map((displayName) => {
      addresses += 1;
      const email = `voice-${addresses}-${Math.random().toString(36).slice(2, 8)}@example.com`;
      return { displayName, email, password: "correct horse battery" };
    }),
  );
}
