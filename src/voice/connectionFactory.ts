import type { VoiceConnection } from "../domain/contracts";
import { loadOnce } from "../domain/loadOnce";
import type { VoiceConnectionsInput } from "./connectionChunk";
import { LazyVoiceConnection } from "./lazyConnection";

/**
 * The connection's chunk, with the media client's load started beside it but not awaited: a join
 * asks for the microphone and its token while the media client still crosses a slow link, and
 * waits for it only when it makes the room (which loads it on first use, and fails the join if it
 * cannot). A failed load of the chunk is tried again next time.
 */
export function connectionCodeLoader<Code extends { loadLiveKit(): Promise<unknown> }>(
  importChunk: () => Promise<Code>,
): () => Promise<Code> {
  return loadOnce(async () => {
    const code = await importChunk();
    code.loadLiveKit().catch(() => {});
    return code;
  });
}

const loadConnectionCode = connectionCodeLoader(() => import("./connectionChunk"));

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
