import type { E2EEManagerOptions } from "livekit-client";
import E2EEWorker from "livekit-client/e2ee-worker?worker";
import type { MediaKey } from "../domain/contracts";

type LiveKit = typeof import("livekit-client");

/** What a call's room needs of livekit-client to encrypt: its key provider and key derivation. */
export type EncryptionClient = Pick<LiveKit, "ExternalE2EEKeyProvider" | "createKeyMaterialFromBuffer">;

/**
 * One call's end-to-end encryption: livekit-client's worker, which encrypts every frame the call
 * sends and decrypts every frame it receives, and the room's keys by their index. The newest key
 * is the one the call sends with; older ones still decrypt what was sent just before a change.
 */
export interface CallEncryption {
  /** The room options that turn encryption on; the worker belongs to this one room. */
  readonly options: E2EEManagerOptions;
  applyKey(key: MediaKey): Promise<void>;
}

export function callEncryption(liveKit: EncryptionClient): CallEncryption {
  class RoomKeyring extends liveKit.ExternalE2EEKeyProvider {
    async applyKey(key: MediaKey): Promise<void> {
      const material = await liveKit.createKeyMaterialFromBuffer(new Uint8Array(key.bytes).buffer);
      // The keyring has a fixed number of places; the room's count wraps around them.
      this.onSetEncryptionKey(material, undefined, key.index % this.getOptions().keyringSize);
    }
  }
  const keyring = new RoomKeyring();
  return {
    options: { keyProvider: keyring, worker: new E2EEWorker({ name: "call-encryption" }) },
    applyKey: (key) => keyring.applyKey(key),
  };
}
