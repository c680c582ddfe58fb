// The voice token service: reads its configuration, then listens on plain HTTP. TLS ends in front
// of it (the local stack's dev server, a load balancer or a reverse proxy in production).
import { ConfigurationError, readServiceConfig } from "./config";
import { createFirebaseAccess } from "./firebaseAccess";
import { listen } from "./listen";
import { issueParticipantToken } from "./participantToken";
import { createTokenApp } from "./tokenApp";

function readConfigOrExit() {
  try {
    return readServiceConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigurationError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const config = readConfigOrExit();
const firebase = createFirebaseAccess(config.firebaseProjectId);
const app = createTokenApp({
  config,
  verifyIdToken: firebase.verifyIdToken,
  isMember: firebase.isMember,
  issueToken: issueParticipantToken,
  now: Date.now,
  log: (line) => console.log(line),
});

try {
  const server = await listen(app, config.host, config.port);
  const mode = config.localMode ? "local mode, on the emulators" : "production mode";
  console.log(`Voice token service for ${config.firebaseProjectId} (${mode}) on ${server.url}`);
  if (config.liveKit === undefined) {
    console.log(
      "LiveKit is not configured: token requests answer 503 until LIVEKIT_URL, LIVEKIT_API_KEY and LIVEKIT_API_SECRET are set.",
    );
  }
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      void Promise.allSettled([server.close(), firebase.close()]).then(() => process.exit(0));
    });
  }
} catch (error) {
  console.error(
    `The voice token service cannot listen on ${config.host}:${config.port}: ${error instanceof Error ? error.message : String(error)}`,
  );
  await firebase.close();
  process.exit(1);
}
