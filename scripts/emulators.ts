import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Managed, portTaken, startProcess, waitUntilAnswers } from "./processes";
import type { StackSettings } from "./settings";

export interface Emulators {
  /** "http://host:port" of the Auth emulator. */
  readonly authUrl: string;
  /** "host:port" of the Firestore emulator. */
  readonly firestoreHost: string;
  stop(): Promise<void>;
}

const root = join(import.meta.dirname, "..");
export const rulesPath = join(root, "firestore.rules");

/** A missing Java or emulator is one clear sentence, before anything starts. */
function checkFirestorePrerequisites(settings: StackSettings): void {
  if (!existsSync(settings.firestoreEmulatorPath)) {
    throw new Error(
      `The Cloud Firestore emulator was not found at ${settings.firestoreEmulatorPath}; install the Google Cloud CLI component cloud-firestore-emulator or set FIRESTORE_EMULATOR_PATH.`,
    );
  }
  const java = spawnSync("java", ["-version"], { encoding: "utf8" });
  if (java.error || java.status !== 0) {
    throw new Error("The Cloud Firestore emulator needs Java 17 or later, but no `java` was found on PATH.");
  }
  const major = /version "(\d+)/.exec(java.stderr)?.[1];
  if (major !== undefined && Number(major) < 17) {
    throw new Error(`The Cloud Firestore emulator needs Java 17 or later, but \`java\` is version ${major}.`);
  }
}

async function checkPortsFree(settings: StackSettings): Promise<void> {
  const ports: [string, number][] = [
    ["AUTH_EMULATOR_PORT", settings.authPort],
    ["FIRESTORE_EMULATOR_PORT", settings.firestorePort],
    ["EMULATOR_HUB_PORT", settings.hubPort],
    ["EMULATOR_LOGGING_PORT", settings.loggingPort],
  ];
  for (const [name, port] of ports) {
    if (await portTaken(settings.host, port)) {
      throw new Error(
        `Port ${port} on ${settings.host} is already in use; stop what runs there or set ${name}.`,
      );
    }
  }
}

/** firebase-tools reads its ports from a config file, so each stack writes its own. */
function writeAuthConfig(settings: StackSettings): string {
  const dir = join(root, ".stack");
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `firebase.${settings.authPort}.json`);
  const config = {
    emulators: {
      auth: { host: settings.host, port: settings.authPort },
      hub: { host: settings.host, port: settings.hubPort },
      logging: { host: settings.host, port: settings.loggingPort },
      ui: { enabled: false },
      singleProjectMode: false,
    },
  };
  writeFileSync(path, JSON.stringify(config, null, 2));
  return path;
}

export async function startEmulators(settings: StackSettings): Promise<Emulators> {
  checkFirestorePrerequisites(settings);
  await checkPortsFree(settings);
  const started: Managed[] = [];
  const stop = async () => {
    await Promise.all(started.map((managed) => managed.stop()));
  };
  try {
    const firestore = startProcess("The Cloud Firestore emulator", settings.firestoreEmulatorPath, [
      "start",
      "--host",
      settings.host,
      "--port",
      String(settings.firestorePort),
      "--rules",
      rulesPath,
    ]);
    started.push(firestore);
    const firebaseBin = join(root, "node_modules", ".bin", "firebase");
    const auth = startProcess(
      "The Firebase Auth emulator",
      firebaseBin,
      [
        "emulators:start",
        "--only",
        "auth",
        "--project",
        settings.projectId,
        "--config",
        writeAuthConfig(settings),
      ],
      // CI tells the CLI not to fetch its message of the day, its one request off loopback.
      { env: { ...process.env, NO_UPDATE_NOTIFIER: "1", FIREBASE_CLI_EXPERIMENTS: "", CI: "true" } },
    );
    started.push(auth);
    const authUrl = `http://${settings.host}:${settings.authPort}`;
    const firestoreHost = `${settings.host}:${settings.firestorePort}`;
    await Promise.all([
      waitUntilAnswers(auth, `${authUrl}/`),
      waitUntilAnswers(firestore, `http://${firestoreHost}/`),
    ]);
    return { authUrl, firestoreHost, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
