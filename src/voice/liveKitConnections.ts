import type { Firestore } from "firebase/firestore";
import type { VoiceConnection } from "../domain/contracts";
import { loadOnce } from "../domain/loadOnce";
import type { CallBridge } from "../platform/callBridge";
import type { CallPlatform } from "../platform/callPlatform";
import { DeferredVoiceConnection } from "./deferredConnection";
import type { SignedInUser } from "./LiveKitVoiceConnection";
import { firestoreMembershipWatch } from "./membershipWatch";

export interface LiveKitConnectionsInput {
  /** host[:port] of the voice token endpoint. */
  readonly tokenHost: string;
  readonly auth: { readonly currentUser: SignedInUser | null };
  readonly firestore: () => Promise<Firestore>;
  readonly callBridge: CallBridge;
  readonly platform: CallPlatform;
}

/** The connection's chunk with the media client; a failed load is tried again next time. */
const loadConnectionCode = loadOnce(async () => {
  const code = await import("./liveKitConnection");
  await code.loadLiveKit();
  return code;
});

/** The voice controller's factory: a fresh connection to the voice token endpoint for every call. */
export function liveKitConnections(input: LiveKitConnectionsInput): () => VoiceConnection {
  const watchMembership = firestoreMembershipWatch(input.firestore);
  return () =>
    new DeferredVoiceConnection(async () =>
      (await loadConnectionCode()).liveKitConnection(input, watchMembership),
    );
}

/**
 * Loads the connection's and the media client's chunks and opens the connection to the token
 * endpoint's host ahead of a join; neither asks for a permission or a token. A failure here is left
 * to the join itself.
 */
export function warmUpVoice(tokenHost: string): () => void {
  let preconnected = false;
  return () => {
    loadConnectionCode().catch(() => {});
    if (preconnected || typeof document === "undefined") return;
    preconnected = true;
    const link = document.createElement("link");
    link.rel = "preconnect";
    link.href = `https://${tokenHost}`;
    link.crossOrigin = "anonymous";
    document.head.append(link);
  };
}
