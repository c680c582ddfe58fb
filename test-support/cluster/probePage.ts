import { Room } from "livekit-client";
import { audible, currentMicrophone, peakLevel, voiceAccess } from "../liveKitMedia";

// The page each person of the cluster test runs, served by the balancer: it asks the token
// service for a token through the balancer, joins with livekit-client, speaks with the fake
// microphone and measures what it hears of another person.

export interface Probe {
  /** Joins the room; resolves with the server address the token service handed out. */
  join(roomId: string, idToken: string): Promise<string>;
  /** Whether `identity` is heard (at an audible level) within a short window. */
  hears(identity: string): Promise<boolean>;
  /** Records, every 50 ms, whether `identity` is heard, from now on. */
  watch(identity: string): void;
  /** The times (ms since the page started) at which `identity` was heard, since `watch`. */
  heardAt(): number[];
  /** Asks for tokens `count` times; the statuses in order. */
  askTokens(roomId: string, idToken: string, count: number): Promise<number[]>;
  leave(): Promise<void>;
}

declare global {
  interface Window {
    probe: Probe;
  }
}

let room: Room | undefined;
const heard: number[] = [];
const microphoneOf = (identity: string) =>
  room === undefined ? undefined : currentMicrophone(room, identity);

window.probe = {
  async join(roomId, idToken) {
    const access = await voiceAccess(roomId, { idToken });
    room = new Room();
    await room.connect(access.serverUrl, access.participantToken);
    await room.localParticipant.setMicrophoneEnabled(true);
    return access.serverUrl;
  },
  hears: async (identity) => (await peakLevel(() => microphoneOf(identity), 1_500)) > audible,
  watch(identity) {
    const sample = async () => {
      const level = await peakLevel(() => microphoneOf(identity), 50);
      if (level > audible) heard.push(performance.now());
      void sample();
    };
    void sample();
  },
  heardAt: () => [...heard],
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
    await room?.disconnect();
  },
};
