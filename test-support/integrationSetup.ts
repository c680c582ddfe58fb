import { type Emulators, startEmulators } from "../scripts/emulators";
import { readStackSettings } from "../scripts/settings";

// Integration tests get emulators of their own, on ports apart from a running `npm start`
// (INTEGRATION_PORT_OFFSET moves them, for runs side by side).
let emulators: Emulators | undefined;

export async function setup(): Promise<void> {
  emulators = await startEmulators(readStackSettings(process.env, "integration"));
  // Workers start after this and inherit these, as the Firebase SDKs expect.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authUrl.replace("http://", "");
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
}

export async function teardown(): Promise<void> {
  await emulators?.stop();
}
