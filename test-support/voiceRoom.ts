import { deleteApp } from "firebase/app";
import { signInWithEmailAndPassword } from "firebase/auth";
import { first, firstValueFrom, timeout } from "rxjs";
import { inject } from "vitest";
import { emulatorClients } from "../scripts/sharedRoom";
import { deletionAt } from "../src/data/accountService";
import { FirebaseAuthGateway } from "../src/data/FirebaseAuthGateway";
import { FirestoreRoomsGateway } from "../src/data/FirestoreRoomsGateway";
import { accountDeletionPath } from "../src/domain/accountDeletion";
import type { Account, AudioSettings, MediaKey, SavedRoom } from "../src/domain/contracts";
import { copyWith, defaultAudioSettings } from "../src/voice/audioSettings";
import {
  createVoiceRoomOn,
  type EmulatorAddresses,
  type VoiceMember,
  type VoiceRoomFixture,
} from "./voiceRoomOn";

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

/** The fixture's room as its owner, the first member, has it saved. */
export function savedRoomOf(fixture: VoiceRoomFixture): SavedRoom {
  return {
    id: fixture.roomId,
    name: fixture.roomName,
    ownerId: fixture.members[0]?.uid ?? "",
    inviteCode: "",
    joinedAt: new Date(),
  };
}

/** The member as the accounts gateway reports it once signed in. */
export const accountOf = (member: VoiceMember): Account => ({
  uid: member.uid,
  email: member.email,
  displayName: member.displayName,
  emailVerified: true,
});

/**
 * Every cleanup switch off: Chromium's noise reduction takes the fake microphone's steady beep for
 * noise and silences it, and nothing but the gain then changes its level.
 */
export const beepSettings: AudioSettings = copyWith(defaultAudioSettings, {
  noiseReduction: false,
  echoCancellation: false,
  autoGain: false,
});

/** A member's own Firebase clients on the media stack's emulators, signed in as that member. */
export async function signedInClients(member: VoiceMember, appName: string) {
  const clients = emulatorClients(inject("mediaEmulators"), appName);
  await signInWithEmailAndPassword(clients.auth, member.email, member.password);
  return clients;
}

const noGoogle = {
  initialize: async () => {},
  authenticate: () => Promise.reject(new Error("Signed in with a password.")),
  signOut: async () => {},
};

/** The member's account and room gateways over clients of their own, as start-up builds them. */
export async function signedInGateways(member: VoiceMember, appName: string) {
  const { app, auth, firestore } = await signedInClients(member, appName);
  return {
    app,
    accounts: new FirebaseAuthGateway({
      auth,
      google: noGoogle,
      deleteOnServer: deletionAt(new URL(accountDeletionPath, location.origin).href),
    }),
    rooms: new FirestoreRoomsGateway({ firestore, auth }),
  };
}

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
