import { deleteApp } from "firebase/app";
import { first, firstValueFrom, timeout } from "rxjs";
import { inject } from "vitest";
import type { AudioSettings, MediaKey } from "../src/domain/contracts";
import { copyWith, defaultAudioSettings } from "../src/voice/audioSettings";
import { signedInGatewaysOn } from "./roomMember";
import {
  createVoiceRoomOn,
  type EmulatorAddresses,
  type VoiceMember,
  type VoiceRoomFixture,
} from "./voiceRoomOn";

// Runs in the page of a test with real media, against the media stack's emulators.

export { accountOf, savedRoomOf } from "./roomMember";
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

/**
 * Every cleanup switch off: Chromium's noise reduction takes the fake microphone's steady beep for
 * noise and silences it, and nothing but the gain then changes its level.
 */
export const beepSettings: AudioSettings = copyWith(defaultAudioSettings, {
  noiseReduction: false,
  echoCancellation: false,
  autoGain: false,
});

/** The member's account and room gateways on the media stack's emulators, as start-up builds them. */
export const signedInGateways = (member: VoiceMember, appName: string) =>
  signedInGatewaysOn(inject("mediaEmulators"), member, appName);

/** The room's current media key, as the member's own room store reads it. */
export async function mediaKeyOf(member: VoiceMember, roomId: string): Promise<MediaKey> {
  const { app, rooms } = await signedInGateways(member, `key-${member.uid}`);
  try {
    return await firstValueFrom(
      rooms.watchMediaKey(roomId).pipe(
        first((key): key is MediaKey => key !== null),
        timeout(15_000),
      ),
    );
  } finally {
    await deleteApp(app);
  }
}
