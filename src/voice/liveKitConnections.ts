import type { Firestore } from "firebase/firestore";
import type { VoiceConnection } from "../domain/contracts";
import { type CallBridge, isHostRefusal } from "../platform/callBridge";
import type { CallPlatform } from "../platform/callPlatform";
import { microphoneGain } from "../platform/microphoneGain";
import { documentLifecycle } from "../platform/pageLifecycle";
import { LiveKitVoiceConnection, type SignedInUser } from "./LiveKitVoiceConnection";
import { createLiveKitRoom, loadLiveKit } from "./liveKitRoom";
import { firestoreMembershipWatch } from "./membershipWatch";

export interface LiveKitConnectionsInput {
  /** host[:port] of the voice token endpoint. */
  readonly tokenHost: string;
  readonly auth: { readonly currentUser: SignedInUser | null };
  readonly firestore: () => Promise<Firestore>;
  readonly callBridge: CallBridge;
  readonly platform: CallPlatform;
}

/** The voice controller's factory: a fresh connection to the voice token endpoint for every call. */
export function liveKitConnections(input: LiveKitConnectionsInput): () => VoiceConnection {
  const watchMembership = firestoreMembershipWatch(input.firestore);
  return () =>
    new LiveKitVoiceConnection({
      tokenEndpoint: `https://${input.tokenHost}/api/voice/token`,
      auth: input.auth,
      watchMembership,
      createRoom: () => createLiveKitRoom(() => microphoneGain.processor()),
      fetch: (request, init) => fetch(request, init),
      permissions: input.platform.permissions,
      host: input.callBridge,
      isHostRefusal,
      speakerOutput: input.platform.speakerOutput,
      pageLifecycle: documentLifecycle,
    });
}

/**
 * Loads the media client's chunk and opens the connection to the token endpoint's host ahead of a
 * join; neither asks for a permission or a token. A failure here is left to the join itself.
 */
export function warmUpVoice(tokenHost: string): () => void {
  let preconnected = false;
  return () => {
    void loadLiveKit().catch(() => {});
    if (preconnected || typeof document === "undefined") return;
    preconnected = true;
    const link = document.createElement("link");
    link.rel = "preconnect";
    link.href = `https://${tokenHost}`;
    link.crossOrigin = "anonymous";
    document.head.append(link);
  };
}
