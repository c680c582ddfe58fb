import type { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { type WebhookEvent, WebhookReceiver } from "livekit-server-sdk";
import { enforceAudioOnly, type ParticipantRemoval } from "./audioOnly";
import { callSessionOf, isAccount, isAppRoom } from "./callSessions";
import type { LiveKitConfig } from "./config";
import type { PresenceStore } from "./presenceStore";

/** Where the LiveKit server posts its webhooks; it speaks to the service directly, not through the app. */
export const voiceEventsPath = "/api/voice/events";

/** An event carries one room and one participant with its tracks; far below this. */
export const maxEventBytes = 64 * 1024;

export interface VoiceEventsDependencies {
  /** The key pair the LiveKit server signs its webhooks with; without it every event answers 503. */
  readonly liveKit: LiveKitConfig | undefined;
  readonly presence: PresenceStore;
  /** The server's room service, through which a person who publishes anything but audio is removed. */
  readonly rooms: ParticipantRemoval | undefined;
}

/** Applies one verified event to the presence documents; events that say nothing about presence are ignored. */
export async function applyVoiceEvent(presence: PresenceStore, event: WebhookEvent): Promise<void> {
  const { room, participant } = event;
  if (room === undefined || !isAppRoom(room)) return;
  if (event.event === "room_finished") {
    await presence.finishRoomSession(room.name, room.sid);
    return;
  }
  if (participant === undefined || !isAccount(participant)) return;
  const session = callSessionOf(room, participant);
  switch (event.event) {
    case "participant_joined":
      await presence.record(room.name, participant.identity, { kind: "joined", session });
      return;
    case "participant_left":
    case "participant_connection_aborted":
      await presence.record(room.name, participant.identity, { kind: "left", session });
      return;
  }
}

/** The webhook endpoint: only events signed with the LiveKit key pair, over this very body, get in. */
export function addVoiceEvents(app: Hono, deps: VoiceEventsDependencies): void {
  const receiver = deps.liveKit && new WebhookReceiver(deps.liveKit.apiKey, deps.liveKit.apiSecret);
  const limitBody = bodyLimit({
    maxSize: maxEventBytes,
    onError: (c) => c.json({ error: `the body must be at most ${maxEventBytes} bytes` }, 413),
  });

  app.post(voiceEventsPath, limitBody, async (c) => {
    if (receiver === undefined) return c.json({ error: "voice is not configured on this server" }, 503);
    const body = await c.req.text();
    let event: WebhookEvent;
    try {
      // Checks the signature, the issuer (the API key), the expiry and the body's hash.
      event = await receiver.receive(body, c.req.header("Authorization"));
    } catch {
      return c.json({ error: "a webhook signed by the LiveKit server is required" }, 401);
    }
    if (deps.rooms !== undefined) await enforceAudioOnly(deps.rooms, event);
    await applyVoiceEvent(deps.presence, event);
    return c.json({ status: "ok" });
  });
  app.all(voiceEventsPath, (c) => c.json({ error: "method not allowed" }, 405, { Allow: "POST" }));
}
