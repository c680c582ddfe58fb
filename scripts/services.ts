import { type Emulators, startEmulators } from "./emulators";
import { ensureLiveKitServer, type LiveKitServer, startLiveKitServer } from "./liveKitServer";
import type { StackSettings } from "./settings";
import { liveKitAccess, runsOwnLiveKit, startTokenService, type TokenService } from "./tokenService";

/** The back end of the local stack: emulators, the LiveKit server, the voice token service. */
export interface Services {
  readonly emulators: Emulators;
  /** Undefined when LIVEKIT_URL names another server, or (unless required) none could be found. */
  readonly liveKit: LiveKitServer | undefined;
  readonly tokenService: TokenService;
  stop(): Promise<void>;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Starts everything in order, each after the one before answers. Without a LiveKit server the
 * rest still runs unless `requireLiveKit`; then joining voice ends with the connection's message.
 */
export async function startServices(
  settings: StackSettings,
  options: { requireLiveKit: boolean; log: (line: string) => void },
): Promise<Services> {
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const each of stops.reverse()) await each();
  };
  try {
    options.log("Starting the Firebase Auth and Cloud Firestore emulators…");
    const emulators = await startEmulators(settings);
    stops.push(() => emulators.stop());
    let liveKit: LiveKitServer | undefined;
    if (runsOwnLiveKit()) {
      const binary = findOrExplain(options);
      if (binary !== undefined) {
        options.log("Starting the LiveKit server…");
        const access = liveKitAccess(settings);
        liveKit = await startLiveKitServer(binary, settings, {
          apiKey: access.LIVEKIT_API_KEY,
          apiSecret: access.LIVEKIT_API_SECRET,
        });
        stops.push(liveKit.stop);
      }
    }
    options.log("Starting the voice token service…");
    const tokenService = await startTokenService(settings, emulators);
    stops.push(() => tokenService.stop());
    return { emulators, liveKit, tokenService, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function findOrExplain(options: {
  requireLiveKit: boolean;
  log: (line: string) => void;
}): string | undefined {
  try {
    return ensureLiveKitServer(process.env, options.log);
  } catch (error) {
    if (options.requireLiveKit) throw error;
    options.log(`${describe(error)} Voice calls cannot connect until then; everything else runs.`);
    return undefined;
  }
}
