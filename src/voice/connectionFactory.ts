import type { VoiceConnection } from "../domain/contracts";
import { loadOnce } from "../domain/loadOnce";
import type { VoiceConnectionsInput } from "./connectionChunk";
import { LazyVoiceConnection } from "./lazyConnection";

/** The connection's chunk with the media client; a failed load is tried again next time. */
const loadConnectionCode = loadOnce(async () => {
  const code = await import("./connectionChunk");
  await code.loadLiveKit();
  return code;
});

/** The voice controller's factory: a fresh connection to the voice token endpoint for every call. */
export function voiceConnections(input: VoiceConnectionsInput): () => VoiceConnection {
  return () =>
    new LazyVoiceConnection(async () => (await loadConnectionCode()).liveKitVoiceConnection(input));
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
