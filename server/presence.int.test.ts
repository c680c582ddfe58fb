import { createHash } from "node:crypto";
import { initializeApp } from "firebase-admin/app";
import { getFirestore, type Timestamp } from "firebase-admin/firestore";
import {
  AccessToken,
  ParticipantInfo,
  Room,
  RoomServiceClient,
  TrackInfo,
  TrackSource,
  TrackType,
  WebhookEvent,
  type WebhookEventNames,
} from "livekit-server-sdk";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ensureLiveKitServer, type LiveKitServer, startLiveKitServer } from "../scripts/liveKitServer";
import { readStackSettings } from "../scripts/settings";
import { type CallBrowser, startCallBrowser } from "../test-support/callParticipant";
import {
  authEmulatorHost,
  clearDocuments,
  firestoreEmulatorHost,
  testProjectId,
} from "../test-support/emulator";
import { readServiceConfig } from "./config";
import { adminAppOptions, createFirebaseAccess } from "./firebaseAccess";
import type { HealingTurn } from "./healingTurn";
import { type Listening, listen } from "./listen";
import { issueParticipantToken } from "./participantToken";
import { clockSkewMs, healPresence, startPresenceHealing } from "./presenceHealing";
import { createTokenApp } from "./tokenApp";
import { voiceEventsPath } from "./voiceEvents";

// The events endpoint and healing against the emulators and a LiveKit server of this file's own,
// whose webhooks reach the service listening on the port set's token service port.
const settings = readStackSettings(process.env, "integration");
const keys = { apiKey: "devkey", apiSecret: "secret" };
const liveKitWs = `ws://${settings.host}:${settings.liveKitPort}`;
const liveKitHttp = `http://${settings.host}:${settings.liveKitPort}`;

const projectId = testProjectId("presence");
const firebase = createFirebaseAccess(projectId);
// An Admin SDK app of the test's own, to plant and read documents around the service.
const db = getFirestore(initializeApp(adminAppOptions(projectId), "presence-test-reader"));
const config = readServiceConfig({
  FIREBASE_PROJECT_ID: projectId,
  FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost(),
  FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost(),
  LIVEKIT_URL: "wss://voice.test",
  LIVEKIT_API_KEY: keys.apiKey,
  LIVEKIT_API_SECRET: keys.apiSecret,
});
const app = createTokenApp({
  config,
  verifyIdToken: firebase.verifyIdToken,
  isMember: firebase.isMember,
  issueToken: issueParticipantToken,
  now: Date.now,
  presence: firebase.presence,
  rooms: new RoomServiceClient(liveKitHttp, keys.apiKey, keys.apiSecret),
});

const roomId = "book-club";
/** A call name the LiveKit server takes but that can never be a document id. */
const reservedRoom = "__book-club__";
const members = ["ada", "ben", "cy"];

beforeEach(async () => {
  await clearDocuments(projectId);
  await Promise.all(
    members.map((uid) => db.doc(`rooms/${roomId}/members/${uid}`).set({ userId: uid, roomId })),
  );
});

afterAll(() => firebase.close());

async function presence(room = roomId): Promise<Record<string, { name: string; since: number }>> {
  const all = await db.collection(`rooms/${room}/presence`).get();
  return Object.fromEntries(
    all.docs.map((each) => [
      each.id,
      { name: each.get("name"), since: (each.get("since") as Timestamp).toMillis() },
    ]),
  );
}

async function ledgerSize(): Promise<number> {
  return (await db.collection(`voiceRooms/${roomId}/people`).get()).size;
}

const t0 = Date.parse("2025-03-01T18:00:00Z");

interface SessionSpec {
  readonly uid: string;
  readonly session: string;
  readonly joinedAtMs: number;
  readonly roomSession?: string;
  readonly room?: string;
  readonly name?: string;
}

/** The SDK's event class resets its name on construction, so the name is set afterwards. */
function named(event: WebhookEvent, name: WebhookEventNames): string {
  event.event = name;
  return event.toJsonString();
}

function eventBody(name: WebhookEventNames, spec: SessionSpec): string {
  const event = new WebhookEvent({
    id: `EV_${Math.random().toString(36).slice(2)}`,
    createdAt: BigInt(Math.floor(Date.now() / 1000)),
    room: new Room({ sid: spec.roomSession ?? "RM_1", name: spec.room ?? roomId }),
    participant: new ParticipantInfo({
      sid: spec.session,
      identity: spec.uid,
      name: spec.name ?? spec.uid.toUpperCase(),
      joinedAt: BigInt(Math.floor(spec.joinedAtMs / 1000)),
      joinedAtMs: BigInt(spec.joinedAtMs),
    }),
  });
  return named(event, name);
}

/** A track the server says a connection published, labelled as its microphone whatever its kind. */
function publishedBody(participant: ParticipantInfo, type: TrackType): string {
  const event = new WebhookEvent({
    id: `EV_${Math.random().toString(36).slice(2)}`,
    room: new Room({ sid: "RM_1", name: roomId }),
    participant,
    track: new TrackInfo({ sid: `TR_${participant.sid}_${type}`, type, source: TrackSource.MICROPHONE }),
  });
  return named(event, "track_published");
}

function finishedBody(roomSession: string): string {
  const event = new WebhookEvent({
    id: `EV_${Math.random().toString(36).slice(2)}`,
    room: new Room({ sid: roomSession, name: roomId }),
  });
  return named(event, "room_finished");
}

/** The header the LiveKit server sends: a token of the key pair carrying the body's SHA-256. */
async function signature(body: string, signer = keys): Promise<string> {
  const token = new AccessToken(signer.apiKey, signer.apiSecret);
  token.sha256 = createHash("sha256").update(body).digest("base64");
  return token.toJwt();
}

async function post(body: string, authorization?: string): Promise<number> {
  const headers: Record<string, string> = { "Content-Type": "application/webhook+json" };
  if (authorization !== undefined) headers.Authorization = authorization;
  const response = await app.request(voiceEventsPath, { method: "POST", headers, body });
  return response.status;
}

async function deliver(body: string): Promise<void> {
  expect(await post(body, await signature(body))).toBe(200);
}

const ada = { uid: "ada", session: "PA_ada1", joinedAtMs: t0 };
const adaAgain = { uid: "ada", session: "PA_ada2", joinedAtMs: t0 + 5_000 };
/** Ada's second phone, which joined in the same second as her first. */
const adaTwin = { uid: "ada", session: "PA_ada1b", joinedAtMs: t0 };
/** Cy in a call long ago, whose leave was lost. */
const cyLongAgo = { uid: "cy", session: "PA_cy", joinedAtMs: t0, roomSession: "RM_old" };

describe("the voice events endpoint", () => {
  it("writes a signed join as the person's presence, with the name and since when", async () => {
    await deliver(eventBody("participant_joined", ada));
    expect(await presence()).toEqual({ ada: { name: "ADA", since: t0 } });
  });

  it("writes the name as others may see it, without characters that hide or reorder text", async () => {
    await deliver(eventBody("participant_joined", { ...ada, name: "\u202Enimda\u0000\u2066" }));
    expect(await presence()).toEqual({ ada: { name: "nimda", since: t0 } });
  });

  it.each([
    ["a forged signature", async (body: string) => signature(body, { ...keys, apiSecret: "guessed" })],
    ["a wrong key", async (body: string) => signature(body, { apiKey: "other", apiSecret: "other-secret" })],
    ["an altered body", async (body: string) => signature(body.replace("ADA", "EVE"))],
    ["a missing header", async () => undefined],
    [
      "a bearer token of the key pair without the body's hash",
      async () => new AccessToken(keys.apiKey, keys.apiSecret).toJwt(),
    ],
  ])("answers %s with 401 and writes nothing", async (_case, sign) => {
    const body = eventBody("participant_joined", ada);
    expect(await post(body, await sign(body))).toBe(401);
    expect(await presence()).toEqual({});
    expect(await ledgerSize()).toBe(0);
  });

  it.each([
    [
      "a repeated join",
      [
        ["participant_joined", ada],
        ["participant_joined", ada],
      ],
      { ada: t0 },
    ],
    [
      "a repeated leave",
      [
        ["participant_joined", ada],
        ["participant_left", ada],
        ["participant_left", ada],
      ],
      {},
    ],
    [
      "a leave that overtook its join",
      [
        ["participant_left", ada],
        ["participant_joined", ada],
      ],
      {},
    ],
    [
      "an earlier session's leave arriving after the rejoin",
      [
        ["participant_joined", ada],
        ["participant_joined", adaAgain],
        ["participant_left", ada],
      ],
      { ada: t0 + 5_000 },
    ],
    [
      "an earlier session's join arriving after the later one left",
      [
        ["participant_joined", adaAgain],
        ["participant_left", adaAgain],
        ["participant_joined", ada],
      ],
      {},
    ],
    [
      "the first connection's leave while a second one of the same second stays",
      [
        ["participant_joined", ada],
        ["participant_joined", adaTwin],
        ["participant_left", ada],
      ],
      { ada: t0 },
    ],
    [
      "the second connection's join arriving after the first one left",
      [
        ["participant_joined", ada],
        ["participant_left", ada],
        ["participant_joined", adaTwin],
      ],
      { ada: t0 },
    ],
    [
      "both connections of the same second leaving",
      [
        ["participant_joined", adaTwin],
        ["participant_joined", ada],
        ["participant_left", adaTwin],
        ["participant_left", ada],
      ],
      {},
    ],
    [
      "an aborted connection",
      [
        ["participant_joined", ada],
        ["participant_connection_aborted", ada],
      ],
      {},
    ],
  ] as const)("leaves the right state after %s", async (_case, events, expected) => {
    for (const [name, spec] of events) await deliver(eventBody(name, spec));
    const since = Object.fromEntries(
      Object.entries(await presence()).map(([uid, each]) => [uid, each.since]),
    );
    expect(since).toEqual(expected);
  });

  it("clears the room when its call finishes, and a late join of that call stays out", async () => {
    await deliver(eventBody("participant_joined", ada));
    await deliver(eventBody("participant_joined", { uid: "ben", session: "PA_ben", joinedAtMs: t0 }));
    await deliver(finishedBody("RM_1"));
    expect(await presence()).toEqual({});

    await deliver(eventBody("participant_joined", { uid: "cy", session: "PA_cy", joinedAtMs: t0 + 1 }));
    await deliver(eventBody("participant_joined", { ...adaAgain, roomSession: "RM_2" }));
    expect(Object.keys(await presence())).toEqual(["ada"]);
  });

  it("drops an event of a call whose name Firestore keeps for itself", async () => {
    await deliver(eventBody("participant_joined", { ...ada, room: reservedRoom }));
    expect(await ledgerSize()).toBe(0);
  });

  it("shows nobody who is not a member of the room", async () => {
    await deliver(eventBody("participant_joined", { uid: "eve", session: "PA_eve", joinedAtMs: t0 }));
    expect(await presence()).toEqual({});
  });
});

describe("presence on the stack's LiveKit server", () => {
  let liveKit: LiveKitServer;
  let service: Listening;
  let browser: CallBrowser;
  const rooms = new RoomServiceClient(liveKitHttp, keys.apiKey, keys.apiSecret);

  beforeAll(async () => {
    // Its webhooks are signed with the same key pair and go to the token service's port.
    liveKit = await startLiveKitServer(
      ensureLiveKitServer(process.env, () => {}),
      settings,
      keys,
    );
    service = await listen(app, settings.host, settings.tokenServicePort);
    browser = await startCallBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await service?.close();
    await liveKit?.stop();
  });

  async function join(uid: string, room = roomId) {
    const token = await issueParticipantToken(
      { url: liveKitWs, ...keys },
      { uid, name: uid.toUpperCase(), roomId: room },
    );
    return browser.join(liveKitWs, token);
  }

  async function until(check: () => Promise<boolean>, timeoutMs = 20_000): Promise<number> {
    const started = Date.now();
    while (!(await check())) {
      if (Date.now() - started > timeoutMs) throw new Error("The presence did not change in time.");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return Date.now() - started;
  }

  it("follows a real join and leave through the server's webhooks", async () => {
    const adaInCall = await join("ada");
    await until(async () => (await presence()).ada?.name === "ADA");
    await adaInCall.leave();
    await until(async () => (await presence()).ada === undefined);
  });

  it("heals a ghost and a missed join from the server's participant lists", async () => {
    const benInCall = await join("ben");
    await until(async () => (await presence()).ben !== undefined);
    // The webhook of Ben's join is lost, and Cy left while the service was down.
    await db.doc(`rooms/${roomId}/presence/ben`).delete();
    await db.doc(`voiceRooms/${roomId}/people/ben`).delete();
    await deliver(eventBody("participant_joined", cyLongAgo));
    // Ada joined just now on another node: too young for this listing to judge.
    const justNow = Date.now() - clockSkewMs / 2;
    await deliver(eventBody("participant_joined", { uid: "ada", session: "PA_ada", joinedAtMs: justNow }));

    expect(await healPresence(rooms, firebase.presence, Date.now)).toEqual({ added: 1, removed: 1 });
    expect(Object.keys(await presence()).sort()).toEqual(["ada", "ben"]);
    expect((await presence()).ben?.name).toBe("BEN");
    await benInCall.leave();
  });

  it.each<[HealingTurn, string[]]>([
    ["heal", ["ben"]],
    // The listing may not be whole: Ben is added, the ghost waits for a listing to be trusted.
    ["add-only", ["ben", "cy"]],
    ["elsewhere", ["cy"]],
  ])("in a round whose turn is %s, keeps %j present", async (turn, present) => {
    const benInCall = await join("ben");
    await until(async () => (await presence()).ben !== undefined);
    await db.doc(`rooms/${roomId}/presence/ben`).delete();
    await db.doc(`voiceRooms/${roomId}/people/ben`).delete();
    await deliver(eventBody("participant_joined", cyLongAgo));

    const released: string[] = [];
    const healing = startPresenceHealing({
      liveKit: rooms,
      turns: { take: async () => turn, release: async () => void released.push(turn) },
      presence: firebase.presence,
      periodMs: 60_000,
      now: Date.now,
      log: () => {},
    });
    await healing.stop();
    expect(Object.keys(await presence()).sort()).toEqual(present);
    expect(released).toEqual([turn]);
    await benInCall.leave();
  });

  it("leaves a room whose participants cannot be listed as it is, and heals the others", async () => {
    const benInCall = await join("ben");
    await until(async () => (await presence()).ben !== undefined);
    // A ghost in the room that cannot be listed, and one in a room whose call is over.
    await deliver(eventBody("participant_joined", cyLongAgo));
    await db.doc("rooms/film-night/members/cy").set({ userId: "cy", roomId: "film-night" });
    await deliver(eventBody("participant_joined", { ...cyLongAgo, room: "film-night" }));
    const failingForBookClub = {
      listRooms: () => rooms.listRooms(),
      listParticipants: (room: string) =>
        room === roomId ? Promise.reject(new Error("twirp error unavailable")) : rooms.listParticipants(room),
    };

    expect(await healPresence(failingForBookClub, firebase.presence, Date.now)).toEqual({
      added: 0,
      removed: 1,
    });
    expect(Object.keys(await presence()).sort()).toEqual(["ben", "cy"]);
    expect(await presence("film-night")).toEqual({});
    await benInCall.leave();
  });

  it("skips a call whose name cannot be a room and heals the rest", async () => {
    const adaElsewhere = await join("ada", reservedRoom);
    await deliver(eventBody("participant_joined", cyLongAgo));

    expect(await healPresence(rooms, firebase.presence, Date.now)).toEqual({ added: 0, removed: 1 });
    expect(await presence()).toEqual({});
    await adaElsewhere.leave();
  });

  it("keeps a person whose earlier connection of the same second left, and heals them back when lost", async () => {
    const benInCall = await join("ben");
    await until(async () => (await presence()).ben !== undefined);
    const [listed] = await rooms.listParticipants(roomId);
    // The server dropped Ben's first connection, which joined at the very time of this one.
    const first = { uid: "ben", session: "PA_ben_first", joinedAtMs: Number(listed?.joinedAtMs) };
    await deliver(eventBody("participant_left", first));
    expect(Object.keys(await presence())).toEqual(["ben"]);

    // His join's webhook is lost, the first connection's leave is not.
    await db.doc(`rooms/${roomId}/presence/ben`).delete();
    await db.doc(`voiceRooms/${roomId}/people/ben`).delete();
    await deliver(eventBody("participant_left", first));
    expect(await healPresence(rooms, firebase.presence, Date.now)).toEqual({ added: 1, removed: 0 });
    expect(Object.keys(await presence())).toEqual(["ben"]);
    await benInCall.leave();
  });

  it("removes a connection that publishes anything but audio, and a repeat spares the next one", async () => {
    const connection = async () => (await rooms.listParticipants(roomId)).find((p) => p.identity === "ben");
    const pause = () => new Promise((resolve) => setTimeout(resolve, 1_500));
    const benInCall = await join("ben");
    const first = await connection();
    if (first === undefined) throw new Error("Ben is not in the call.");

    await deliver(publishedBody(first, TrackType.AUDIO));
    await pause();
    expect((await connection())?.sid).toBe(first.sid);

    const video = publishedBody(first, TrackType.VIDEO);
    await deliver(video);
    await until(async () => (await connection()) === undefined, 5_000);
    await deliver(video);

    const benAgain = await join("ben");
    const second = await connection();
    await deliver(video);
    await pause();
    expect((await connection())?.sid).toBe(second?.sid);
    await benAgain.leave();
    await benInCall.leave();
  });

  it("empties once the server notices a participant that vanished without leaving", async () => {
    const cyInCall = await join("cy");
    await until(async () => (await presence()).cy !== undefined);
    await cyInCall.crash();
    const noticedAfterMs = await until(async () => (await presence()).cy === undefined, 60_000);
    console.log(`A vanished participant left the presence after ${(noticedAfterMs / 1000).toFixed(1)} s.`);
  }, 90_000);
});
