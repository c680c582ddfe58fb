// Test clients against the emulators: each phone is an app instance of its own, signed in.

import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { type Auth, connectAuthEmulator, getAuth, signInWithEmailAndPassword } from "firebase/auth";
import { connectFirestoreEmulator, type Firestore, getFirestore } from "firebase/firestore";
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from "firebase-admin/app";
import {
  type Firestore as AdminFirestore,
  getFirestore as getAdminFirestore,
} from "firebase-admin/firestore";
import { readStackSettings } from "../scripts/settings";
import { adminAppOptions } from "../server/firebaseAccess";
import { authEmulatorHost, createAccount, firestoreEmulatorHost } from "./emulator";

export interface Phone {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Firestore;
}

export interface EmulatorPhones {
  /** A new phone signed in as a new verified (unless told otherwise) account. */
  phoneOf(email: string, options?: { verified?: boolean }): Promise<Phone & { readonly uid: string }>;
  /** Another phone signed in as an account that phoneOf made. */
  secondPhone(email: string): Promise<Phone>;
  /** Rules do not apply here: for fixtures and for looking at what was written. */
  readonly admin: AdminFirestore;
  close(): Promise<void>;
}

/**
 * Documents live in the given project. The Auth emulator serves client sign-ins from its one
 * configured project whatever the API key, so accounts live there, kept apart by addresses of their own.
 */
export function emulatorPhones(projectId: string): EmulatorPhones {
  const authProjectId = readStackSettings().projectId;
  const apps: FirebaseApp[] = [];
  const [host = "", port = ""] = firestoreEmulatorHost().split(":");
  const adminApp = initializeAdminApp(adminAppOptions(projectId), projectId);
  const password = "correct horse battery";

  async function signedIn(email: string): Promise<Phone> {
    const app = initializeApp({ projectId, apiKey: "demo-key" }, `${projectId}-${apps.length}`);
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${authEmulatorHost()}`, { disableWarnings: true });
    const db = getFirestore(app);
    connectFirestoreEmulator(db, host, Number(port));
    await signInWithEmailAndPassword(auth, email, password);
    return { app, auth, db };
  }

  return {
    async phoneOf(email, options) {
      const account = await createAccount(authProjectId, {
        email: `${projectId}-${email}`,
        password,
        verified: options?.verified ?? true,
      });
      return { ...(await signedIn(account.email)), uid: account.uid };
    },
    secondPhone: (email) => signedIn(`${projectId}-${email}`),
    admin: getAdminFirestore(adminApp),
    async close() {
      await Promise.all([...apps.map((app) => deleteApp(app)), deleteAdminApp(adminApp)]);
    },
  };
}
