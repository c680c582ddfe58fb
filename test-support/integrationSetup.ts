import { type Emulators, startEmulators } from "../scripts/emulators";
import { readStackSettings } from "../scripts/settings";

// Integration tests get emulators of their own, on ports apart from a running `npm start`
// (INTEGRATION_PORT_OFFSET moves them, for runs side by side).
const testPortOffset = Number(process.env.INTEGRATION_PORT_OFFSET || 10_000);

let emulators: Emulators | undefined;

export async function setup(): Promise<void> {
  const settings = readStackSettings(
    {
      ...process.env,
      AUTH_EMULATOR_PORT: "",
      FIRESTORE_EMULATOR_PORT: "",
      EMULATOR_HUB_PORT: "",
      EMULATOR_LOGGING_PORT: "",
    },
    testPortOffset,
  );
  emulators = await startEmulators(settings);
  // Workers start after this and inherit these, as the Firebase SDKs expect.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authUrl.replace("http://", "");
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost;
}

export async function teardown(): Promise<void> {
  await emulators?.stop();
}
