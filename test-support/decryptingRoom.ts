import { createKeyMaterialFromBuffer, ExternalE2EEKeyProvider, Room } from "livekit-client";
import type { MediaKey } from "../src/domain/contracts";
import { callEncryption } from "../src/voice/callEncryption";

// Apart from the other media helpers: the encryption worker is imported the way Vite bundles it,
// which pages bundled otherwise (the cluster bed's probe) cannot read.

/**
 * A bare LiveKit room, not yet connected, that decrypts the call with `key`, as livekit-client
 * would for anyone who holds it (a member's phone, or someone who kept an old key).
 */
export async function decryptingRoom(key: MediaKey): Promise<Room> {
  const encryption = callEncryption({ ExternalE2EEKeyProvider, createKeyMaterialFromBuffer });
  const room = new Room({ encryption: encryption.options });
  await encryption.applyKey(key);
  await room.setE2EEEnabled(true);
  return room;
}
