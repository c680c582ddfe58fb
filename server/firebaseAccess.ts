import { generateKeyPairSync } from "node:crypto";
import { type AppOptions, cert, deleteApp, initializeApp } from "firebase-admin/app";
import { type Auth, getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { deleteAccount } from "./accountDeletion";
import { createPresenceStore, type PresenceStore } from "./presenceStore";

export interface Caller {
  readonly uid: string;
  readonly emailVerified: boolean;
  /** The display name the ID token carries; empty when the account has none. */
  readonly name: string;
  /** When the account last signed in (or confirmed its sign-in), in milliseconds. */
  readonly signedInAtMs: number;
}

export interface FirebaseAccess {
  /** The caller behind a valid ID token, or undefined for a missing, forged, expired or foreign one. */
  verifyIdToken(idToken: string): Promise<Caller | undefined>;
  isMember(roomId: string, uid: string): Promise<boolean>;
  /** Deletes the account and everything that names it; a repeat finishes what a failed run began. */
  deleteAccount(uid: string, leaveCall?: (roomId: string, uid: string) => Promise<void>): Promise<void>;
  readonly presence: PresenceStore;
  /**
   * Makes the first calls that a join makes, to an account and a member that do not exist, so that
   * the clients' set-up (credential, Firestore channel, connections) is done before the first join.
   */
  warmUp(): Promise<void>;
  close(): Promise<void>;
}

// The codes with which the Admin SDK rejects the token itself; anything else is our own failure.
const rejectedTokenCodes = new Set([
  "auth/argument-error",
  "auth/invalid-id-token",
  "auth/id-token-expired",
  "auth/id-token-revoked",
  "auth/user-disabled",
  "auth/user-not-found",
]);

const errorCode = (error: unknown): string | undefined =>
  typeof error === "object" && error !== null && "code" in error && typeof error.code === "string"
    ? error.code
    : undefined;

const isRejectedToken = (error: unknown) => rejectedTokenCodes.has(errorCode(error) ?? "");

/**
 * What reading a caller needs of the Admin SDK's Auth. On the emulators the SDK always asks about the
 * account; against Google it asks about revocation and disabling only when told to.
 */
export type IdTokenVerifier = Pick<Auth, "verifyIdToken">;

/** The caller behind a valid ID token of an account that is neither disabled nor revoked. */
export async function callerOf(auth: IdTokenVerifier, idToken: string): Promise<Caller | undefined> {
  try {
    // One more call per join, which is rare, so a revoked or disabled account gets no voice.
    const decoded = await auth.verifyIdToken(idToken, true);
    return {
      uid: decoded.uid,
      emailVerified: decoded.email_verified === true,
      name: typeof decoded.name === "string" ? decoded.name : "",
      signedInAtMs: decoded.auth_time * 1000,
    };
  } catch (error) {
    if (isRejectedToken(error)) return undefined;
    throw error;
  }
}

/** Deletes an Auth account; one that is gone already, after an earlier run, counts as deleted. */
export function authAccountDeletion(auth: Pick<Auth, "deleteUser">): (uid: string) => Promise<void> {
  return (uid) =>
    auth.deleteUser(uid).catch((error: unknown) => {
      if (errorCode(error) !== "auth/user-not-found") throw error;
    });
}

let emulatorKey: string | undefined;

/**
 * The options of an Admin SDK app for a project. On the emulators (both of their host variables set)
 * the app gets a throwaway service account: without any credential the Firestore client looks for
 * Google's default credentials, which probes the cloud metadata server off loopback, and a join waits
 * for that probe. The emulators never look at it; both clients speak to them as their owner.
 */
export function adminAppOptions(projectId: string, env: NodeJS.ProcessEnv = process.env): AppOptions {
  if (!env.FIREBASE_AUTH_EMULATOR_HOST || !env.FIRESTORE_EMULATOR_HOST) return { projectId };
  emulatorKey ??= generateKeyPairSync("rsa", {
    modulusLength: 2048,
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs1", format: "pem" },
  }).privateKey;
  const clientEmail = `emulators@${projectId}.iam.gserviceaccount.com`;
  return { projectId, credential: cert({ projectId, clientEmail, privateKey: emulatorKey }) };
}

let appCount = 0;

/**
 * Firebase Authentication and Cloud Firestore of one project, through the Admin SDK. It talks to
 * the emulators when their host variables are set, which the configuration allows only for a demo
 * project.
 */
export function createFirebaseAccess(projectId: string): FirebaseAccess {
  appCount += 1;
  const app = initializeApp(adminAppOptions(projectId), `voice-token-${appCount}`);
  const auth = getAuth(app);
  const firestore = getFirestore(app);
  return {
    verifyIdToken: (idToken) => callerOf(auth, idToken),
    async isMember(roomId, uid) {
      // A uid with a slash would name another document.
      if (uid.includes("/")) return false;
      const member = await firestore.collection("rooms").doc(roomId).collection("members").doc(uid).get();
      return member.exists;
    },
    deleteAccount: (uid, leaveCall) =>
      deleteAccount(
        {
          db: firestore,
          deleteAuthAccount: authAccountDeletion(auth),
          ...(leaveCall && { leaveCall }),
        },
        uid,
      ),
    presence: createPresenceStore(firestore),
    async warmUp() {
      const nobody = "warm-up";
      await Promise.all([
        firestore.collection("rooms").doc(nobody).collection("members").doc(nobody).get(),
        auth.getUser(nobody).catch((error: unknown) => {
          if (errorCode(error) !== "auth/user-not-found") throw error;
        }),
      ]);
    },
    close: () => deleteApp(app),
  };
}
