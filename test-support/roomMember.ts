import { signInWithEmailAndPassword } from "firebase/auth";
import { type EmulatorAddresses, emulatorClients } from "../scripts/sharedRoom";
import { deletionAt } from "../src/data/accountService";
import { FirebaseAuthGateway } from "../src/data/FirebaseAuthGateway";
import { FirestoreRoomsGateway } from "../src/data/FirestoreRoomsGateway";
import { accountDeletionPath } from "../src/domain/accountDeletion";
import type { Account, SavedRoom } from "../src/domain/contracts";
import type { VoiceMember, VoiceRoomFixture } from "./voiceRoomOn";

// A member of a test room on a stack's emulators, as the app sees them: their account, their saved
// room and their own signed-in gateways. Free of Vitest, so that pages built apart from it (the
// cluster bed's people) use it too.

/** The fixture's room as its owner, the first member, has it saved. */
export function savedRoomOf(fixture: Pick<VoiceRoomFixture, "roomId" | "roomName" | "members">): SavedRoom {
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

/** A member's own Firebase clients on the emulators, signed in as that member. */
async function signedInClientsOn(emulators: EmulatorAddresses, member: VoiceMember, appName: string) {
  const clients = emulatorClients(emulators, appName);
  await signInWithEmailAndPassword(clients.auth, member.email, member.password);
  return clients;
}

const noGoogle = {
  initialize: async () => {},
  authenticate: () => Promise.reject(new Error("Signed in with a password.")),
  signOut: async () => {},
};

/** The member's account and room gateways over clients of their own, as start-up builds them. */
export async function signedInGatewaysOn(emulators: EmulatorAddresses, member: VoiceMember, appName: string) {
  const { app, auth, firestore } = await signedInClientsOn(emulators, member, appName);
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

export type MemberGateways = Awaited<ReturnType<typeof signedInGatewaysOn>>;
