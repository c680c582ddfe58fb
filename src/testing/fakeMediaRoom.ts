import type { MediaKey } from "../domain/contracts";
import type {
  LocalMediaParticipant,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomState,
  MicrophoneCapture,
  PlaybackTrack,
  RemoteMediaParticipant,
} from "../voice/mediaRoom";

/** A remote track that records every volume it was given; `hold` keeps the next setVolume waiting. */
export class FakePlayback implements PlaybackTrack {
  readonly volumes: number[] = [];
  hold: Promise<void> | null = null;
  failure: Error | null = null;
  constructor(readonly identity = "uid-ben") {}
  async setVolume(volume: number) {
    if (this.failure) throw this.failure;
    this.volumes.push(volume);
    const hold = this.hold;
    this.hold = null;
    await hold;
  }
}

export interface FakeRemote {
  identity: string;
  name: string;
  isSpeaking: boolean;
  microphoneOn: boolean;
  tracks: FakePlayback[];
}

/** The media room as a real server cannot be made to behave: every step logged, any step failing. */
export class FakeMediaRoom implements MediaRoom {
  state: MediaRoomState = "disconnected";
  remoteList: FakeRemote[] = [];
  microphone: { enabled: boolean; capture: MicrophoneCapture | undefined } | null = null;
  readonly failures = new Map<string, Error>();
  /** Joins still to be routed to a server that never answers: each fails once its signal timeout is up. */
  deadRoutes = 0;
  private handler: ((event: MediaRoomEvent) => void) | null = null;

  constructor(readonly log: string[]) {}

  private step(name: string) {
    this.log.push(name);
    const failure = this.failures.get(name.split(" ")[0] ?? name);
    if (failure) throw failure;
  }

  get local(): LocalMediaParticipant | null {
    if (this.state === "disconnected") return null;
    const room = this;
    return {
      identity: "uid-ada",
      name: "Ada",
      isSpeaking: false,
      microphoneOn: room.microphone?.enabled ?? false,
      async setMicrophoneEnabled(enabled, capture) {
        room.step(`microphone ${enabled} ${JSON.stringify(capture ?? null)}`);
        room.microphone = { enabled, capture: room.microphone?.capture ?? capture };
      },
      async readyMicrophone(capture) {
        room.step(`ready microphone ${JSON.stringify(capture)}`);
        room.microphone ??= { enabled: false, capture };
      },
      microphones: () =>
        room.microphone === null
          ? []
          : [
              {
                enabled: room.microphone.enabled,
                restart: async (capture) => {
                  room.step(`restart ${JSON.stringify(capture)}`);
                  if (room.microphone) room.microphone.capture = capture;
                },
              },
            ],
    };
  }

  get remotes(): readonly RemoteMediaParticipant[] {
    return this.remoteList.map((remote) => ({ ...remote, audioTracks: () => remote.tracks }));
  }

  listen(handler: (event: MediaRoomEvent) => void) {
    this.step("listen");
    this.handler = handler;
    return async () => {
      this.step("unlisten");
      this.handler = null;
    };
  }

  async applyKey(key: MediaKey) {
    this.step(`key ${key.index}`);
  }

  async connect(serverUrl: string, token: string, signalTimeoutMs?: number) {
    this.step(
      `connect ${serverUrl} ${token}${signalTimeoutMs === undefined ? "" : ` within ${signalTimeoutMs} ms`}`,
    );
    if (this.deadRoutes > 0) {
      this.deadRoutes -= 1;
      await new Promise((resolve) => setTimeout(resolve, signalTimeoutMs ?? 15_000));
      throw new Error("The signalling did not answer the join.");
    }
    this.state = "connected";
  }

  async disconnect() {
    this.step("disconnect");
    this.state = "disconnected";
  }

  async dispose() {
    this.step("dispose");
  }

  emit(changes: { state?: MediaRoomState; subscribedAudio?: PlaybackTrack; linkLost?: true } = {}) {
    if (changes.state) this.state = changes.state;
    const { linkLost } = changes;
    this.handler?.({ subscribedAudio: changes.subscribedAudio ?? null, ...(linkLost ? { linkLost } : {}) });
  }
}
