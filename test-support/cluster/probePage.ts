import { Room, RoomEvent } from "livekit-client";
import type { EmulatorAddresses } from "../../scripts/sharedRoom";
import { defaultAudioSettings } from "../../src/voice/audioSettings";
import { joinMarks } from "../../src/voice/LiveKitVoiceConnection";
import { type AppCaller, appCaller } from "../appCaller";
import { audible, currentMicrophone, Listener, levelContext, peakLevel, voiceAccess } from "../liveKitMedia";
import { accountOf, savedRoomOf, signedInGatewaysOn } from "../roomMember";
import type { VoiceMember, VoiceRoomFixture } from "../voiceRoomOn";

// The page each person of the cluster bed runs, served by the balancer: a member calls through
// the app's own connection (their gateways on the emulators, a token from the token service through
// the balancer, the room encrypted with its media key), speaks with the fake microphone and measures
// what they hear of another person. The scale bench's people join with livekit-client alone.

/** One moment of the call, in this page's clock (ms since the epoch). */
export interface Moment {
  readonly at: number;
  readonly what: string;
}

export interface Probe {
  /** Joins the room as `member`, microphone on; resolves with the server address handed out. */
  join(emulators: EmulatorAddresses, fixture: VoiceRoomFixture, member: VoiceMember): Promise<string>;
  /** Joins with livekit-client alone, unencrypted, with a token for `roomId` from the page's origin. */
  joinWithClient(roomId: string): Promise<void>;
  /** Whether `identity` is heard (at an audible level) within a short window. */
  hears(identity: string): Promise<boolean>;
  /** Records, every 20 ms, whether `identity` is heard, from now on. */
  watch(identity: string): void;
  /** The times at which `identity` was heard since `watch`. */
  heardAt(): number[];
  /** The call's phases, token requests and the media client's own reconnects since the join. */
  moments(): Moment[];
  /** Asks for tokens `count` times; the statuses in order. */
  askTokens(roomId: string, idToken: string, count: number): Promise<number[]>;
  leave(): Promise<void>;
}

declare global {
  interface Window {
    probe: Probe;
  }
}

const now = () => performance.timeOrigin + performance.now();
let caller: AppCaller | undefined;
let room: Room | null = null;
const heard: number[] = [];
const noted: Moment[] = [];
const note = (what: string) => noted.push({ at: now(), what });
const microphoneOf = (identity: string) => (room === null ? undefined : currentMicrophone(room, identity));
const tokenMarks: Record<string, string> = {
  [joinMarks.tokenStart]: "token asked",
  [joinMarks.tokenEnd]: "token answered",
};
const clientEvents = [RoomEvent.SignalReconnecting, RoomEvent.Reconnecting, RoomEvent.Reconnected] as const;

window.probe = {
  async join(emulators, fixture, member) {
    const gateways = await signedInGatewaysOn(emulators, member, `probe-${member.uid}`);
    let serverUrl = "";
    const tokenFetch: typeof fetch = async (request, init) => {
      const response = await fetch(request, init);
      if (response.ok) serverUrl = ((await response.clone().json()) as { serverUrl: string }).serverUrl;
      return response;
    };
    const joining = appCaller(member, gateways, undefined, tokenFetch);
    caller = joining;
    await joining.connection.connect(savedRoomOf(fixture), accountOf(member), defaultAudioSettings);
    await joining.connection.setMuted(false);
    room = joining.room;
    let phase = joining.connection.phase;
    joining.connection.subscribe(() => {
      if (joining.connection.phase === phase) return;
      phase = joining.connection.phase;
      note(`call ${phase}`);
    });
    for (const event of clientEvents) room?.on(event, () => note(`client ${event}`));
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        const what = tokenMarks[entry.name];
        if (what !== undefined) noted.push({ at: performance.timeOrigin + entry.startTime, what });
      }
    }).observe({ entryTypes: ["mark"] });
    return serverUrl;
  },
  async joinWithClient(roomId) {
    const access = await voiceAccess(roomId, { idToken: "" });
    room = new Room();
    await room.connect(access.serverUrl, access.participantToken);
    await room.localParticipant.setMicrophoneEnabled(true);
  },
  hears: async (identity) => (await peakLevel(() => microphoneOf(identity), 1_500)) > audible,
  watch(identity) {
    // One listener for the whole watch, following the track through rejoins: one made and let go
    // for every sample would detach the track from every element, the call's own included, each time.
    const listener = new Listener(() => microphoneOf(identity));
    void levelContext().resume();
    setInterval(() => {
      if (listener.level() > audible) heard.push(now());
    }, 20);
  },
  heardAt: () => [...heard],
  moments: () => [...noted],
  async askTokens(roomId, idToken, count) {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) {
      const response = await fetch("/api/voice/token", {
        method: "POST",
        headers: { Authorization: `Bearer ${idToken}`, "Content-Type": "application/json" },
        body: JSON.stringify({ roomId }),
      });
      statuses.push(response.status);
    }
    return statuses;
  },
  async leave() {
    await (caller === undefined ? room?.disconnect() : caller.connection.close());
  },
};
