// The voice token service: reads its configuration, then listens on plain HTTP. TLS ends in front
// of it (the local stack's dev server, a load balancer or a reverse proxy in production).
import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import { RoomServiceClient } from "livekit-server-sdk";
import { removeFromCall } from "./audioOnly";
import { ConfigurationError, readServiceConfig } from "./config";
import { createFirebaseAccess } from "./firebaseAccess";
import { type HealingTurns, sharedHealingTurns, soleHealer } from "./healingTurn";
import { listen } from "./listen";
import { issueParticipantToken } from "./participantToken";
import { readPresenceConfig } from "./presenceConfig";
import { type Healing, startPresenceHealing } from "./presenceHealing";
import { connectSharedStore, type SharedStore } from "./sharedStore";
import { createTokenApp } from "./tokenApp";

async function connectSharedStoreOrExit(): Promise<SharedStore | undefined> {
  if (config.sharedStoreUrl === undefined) return undefined;
  try {
    return await connectSharedStore(config.sharedStoreUrl, log);
  } catch (error) {
    console.error(
      `The shared store (REDIS_URL) cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

function readConfigOrExit() {
  try {
    const service = readServiceConfig(process.env);
    return { ...service, presence: readPresenceConfig(process.env, service.liveKit) };
  } catch (error) {
    if (!(error instanceof ConfigurationError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const config = readConfigOrExit();
const log = (line: string) => console.log(line);
const store = await connectSharedStoreOrExit();
const firebase = createFirebaseAccess(config.firebaseProjectId);
// Without this the first join after a start pays for the Admin SDK's set-up.
firebase.warmUp().catch((error: unknown) => {
  const reason = error instanceof Error ? error.message : String(error);
  console.log(`Warming up Firebase failed (the first join sets it up instead): ${reason}`);
});
// The server's room service, for healing presence and removing a person who publishes anything but audio.
const rooms =
  config.liveKit && config.presence
    ? new RoomServiceClient(config.presence.liveKitApiUrl, config.liveKit.apiKey, config.liveKit.apiSecret)
    : undefined;
// An account that goes is taken out of any call it is in, so its name leaves every stage at once. That
// is a courtesy that never holds a deletion up: the app leaves its call first, and presence goes anyway.
const leaveCall =
  rooms &&
  ((roomId: string, identity: string) =>
    removeFromCall(rooms, roomId, identity).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      console.log(`Ending a deleted account's call in ${roomId} failed: ${reason}`);
    }));
const app = createTokenApp({
  config,
  verifyIdToken: firebase.verifyIdToken,
  isMember: firebase.isMember,
  issueToken: issueParticipantToken,
  now: Date.now,
  presence: firebase.presence,
  ...(rooms && { rooms }),
  deleteAccount: (uid) => firebase.deleteAccount(uid, leaveCall),
  ...(store && { store }),
  log,
});

// The store lists the LiveKit nodes' rooms too; after it lost its data they write theirs again,
// a participant only once its state changes: seconds in a lively call (2.7 s measured), over half
// a minute in a quiet one, so the window leaves a wide margin.
const storeSettleMs = 5 * 60_000;

function healingTurns(periodMs: number): HealingTurns {
  if (store === undefined) return soleHealer;
  const holder = `${hostname()}:${process.pid}:${randomUUID()}`;
  return sharedHealingTurns(store, { holder, leaseMs: 2 * periodMs, settleMs: storeSettleMs });
}

function startHealing(): Healing | undefined {
  if (rooms === undefined || config.presence === undefined) return undefined;
  const periodMs = config.presence.healingPeriodSeconds * 1000;
  return startPresenceHealing({
    liveKit: rooms,
    turns: healingTurns(periodMs),
    presence: firebase.presence,
    periodMs,
    now: Date.now,
    log,
  });
}

try {
  const server = await listen(app, config.host, config.port);
  const mode = config.localMode ? "local mode, on the emulators" : "production mode";
  console.log(`Voice token service for ${config.firebaseProjectId} (${mode}) on ${server.url}`);
  if (config.liveKit === undefined) {
    console.log(
      "LiveKit is not configured: token requests answer 503 until LIVEKIT_URL, LIVEKIT_API_KEY and LIVEKIT_API_SECRET are set.",
    );
  }
  const healing = startHealing();
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      void Promise.allSettled([server.close(), healing?.stop()])
        .then(() => Promise.allSettled([firebase.close(), store?.close()]))
        .then(() => process.exit(0));
    });
  }
} catch (error) {
  console.error(
    `The voice token service cannot listen on ${config.host}:${config.port}: ${error instanceof Error ? error.message : String(error)}`,
  );
  await firebase.close();
  process.exit(1);
}
