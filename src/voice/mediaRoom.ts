// The media room of one call, as the voice connection uses it. The LiveKit room stands behind it
// (liveKitRoom.ts); tests use a small fake for what a real server cannot produce on demand.

import type { MediaKey } from "../domain/contracts";

export type MediaRoomState = "disconnected" | "connecting" | "connected" | "reconnecting";

/** The microphone processing switches, as capture options of the microphone. */
export interface MicrophoneCapture {
  readonly noiseSuppression: boolean;
  readonly echoCancellation: boolean;
  readonly autoGainControl: boolean;
}

export interface MediaParticipant {
  readonly identity: string;
  readonly name: string;
  readonly isSpeaking: boolean;
  /** A microphone track is published and not muted. */
  readonly microphoneOn: boolean;
}

/** A published microphone track of the local person. */
export interface LocalMicrophone {
  /** Published and not muted. */
  readonly enabled: boolean;
  /** Captures again with new options; the browser ignores them on a live track otherwise. */
  restart(capture: MicrophoneCapture): Promise<void>;
}

export interface LocalMediaParticipant extends MediaParticipant {
  setMicrophoneEnabled(enabled: boolean, capture?: MicrophoneCapture): Promise<void>;
  /** Publishes a muted microphone unless one is published. */
  readyMicrophone(capture: MicrophoneCapture): Promise<void>;
  microphones(): readonly LocalMicrophone[];
}

/** A received audio track of the person `identity`, played at a volume from 0.0 to 2.0. */
export interface PlaybackTrack {
  readonly identity: string;
  setVolume(volume: number): Promise<void>;
}

export interface RemoteMediaParticipant extends MediaParticipant {
  audioTracks(): readonly PlaybackTrack[];
}

/** One event of the room; `subscribedAudio` is set when a remote audio track was just subscribed. */
export interface MediaRoomEvent {
  readonly subscribedAudio: PlaybackTrack | null;
  /** The link has been silent for long while livekit-client holds the room connected or reconnecting. */
  readonly linkLost?: true;
}

export interface MediaRoom {
  readonly state: MediaRoomState;
  readonly local: LocalMediaParticipant | null;
  /** In the room's own order. */
  readonly remotes: readonly RemoteMediaParticipant[];
  /** Calls `handler` for every event of the room until the returned function removes it. */
  listen(handler: (event: MediaRoomEvent) => void): () => Promise<void>;
  /** Encrypts what the call sends with `key` from now on, and decrypts what arrives with it. */
  applyKey(key: MediaKey): Promise<void>;
  /**
   * Joins the call, encrypted end to end: only those who hold the room's key hear it. Fails once the
   * signalling has not answered the join within `signalTimeoutMs`, when given.
   */
  connect(serverUrl: string, token: string, signalTimeoutMs?: number): Promise<void>;
  disconnect(): Promise<void>;
  /** Lets go of everything the room still holds. */
  dispose(): Promise<void>;
}
