// Builds the pinned LiveKit server into the per-user cache unless one is found; CI runs it once.
import { ensureLiveKitServer } from "./liveKitServer";

try {
  console.log(`LiveKit server: ${ensureLiveKitServer()}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
