import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getCertificate } from "@vitejs/plugin-basic-ssl";
import { Observable, type Subscriber } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Account, AppFailure, type AudioSettings, type MediaKey } from "../domain/contracts";
import { FakeMediaRoom, FakePlayback } from "../testing/fakeMediaRoom";
import { account, pending, savedRoom } from "../testing/fakes";
import { copyWith, defaultAudioSettings } from "./audioSettings";
import { connectionMessages, LiveKitVoiceConnection } from "./LiveKitVoiceConnection";
import { tokenMessages, tokenTimeoutMs } from "./tokenRequest";

type Answer = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let origin = "";
let answer: Answer = () => {};
const received: { method?: string; url?: string; headers: IncomingMessage["headers"]; body: string }[] = [];
const open = new Set<ServerResponse>();
let rejectUnauthorized: string | undefined;

const granted =
  (serverUrl = "wss://media.example.test", participantToken = "participant-token"): Answer =>
  (_, response) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end(JSON.stringify({ serverUrl, participantToken, ignored: 1 }));
  };
const status =
  (code: number, headers: Record<string, string> = {}): Answer =>
  (_, response) => {
    response.writeHead(code, headers);
    response.end("{}");
  };

beforeAll(async () => {
  // The test's own certificate is not one the machine trusts.
  rejectUnauthorized = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = "0";
  const pem = await getCertificate(join(tmpdir(), "rooms-connection-test-cert"));
  server = createServer({ key: pem, cert: pem }, (request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString("utf8");
    });
    request.on("end", () => {
      received.push({ method: request.method, url: request.url, headers: request.headers, body });
      open.add(response);
      response.on("close", () => open.delete(response));
      answer(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  for (const response of open) response.destroy();
  received.length = 0;
});

afterAll(async () => {
  if (rejectUnauthorized === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  else process.env.NODE_TLS_REJECT_UNAUTHORIZED = rejectUnauthorized;
  await new Promise((resolve) => server.close(resolve));
});

const room = savedRoom({ name: "Friday" });
const ada = account();

interface Options {
  endpoint?: string;
  microphone?: boolean | Promise<boolean>;
  tokenTimeoutMs?: number;
  /** Failures of host steps and key renewals, used up one at a time. */
  failing?: Partial<Record<"startCall" | "setMicrophoneGain" | "stopCall" | "speaker" | "renew", unknown[]>>;
  /** What the key watch hands out as it starts: the room's first key unless told otherwise. */
  firstKey?: MediaKey | null | "nothing";
  canEncrypt?: boolean;
}

const roomKey = (index: number): MediaKey => ({ index, bytes: new Uint8Array(32).fill(index) });

function setUp(options: Options = {}) {
  const log: string[] = [];
  const media = new FakeMediaRoom(log);
  const user: { current: Account | null } = { current: ada };
  const failing = options.failing ?? {};
  const step = async (name: string, key?: keyof NonNullable<Options["failing"]>) => {
    log.push(name);
    const failure = key === undefined ? undefined : failing[key]?.shift();
    if (failure !== undefined) throw failure;
  };
  let membership: Subscriber<boolean> | null = null;
  let keyWatch: Subscriber<MediaKey | null> | null = null;
  const stages: number[] = [];
  const page = { freeze: () => {}, resume: () => {} };
  const connection = new LiveKitVoiceConnection({
    tokenEndpoint: options.endpoint ?? `${origin}/api/voice/token`,
    tokenTimeoutMs: options.tokenTimeoutMs,
    auth: {
      get currentAccount() {
        return user.current;
      },
      idToken: async () => user.current && "id-token-ada",
    },
    rooms: {
      watchMembership: (roomId, uid) =>
        new Observable<boolean>((subscriber) => {
          log.push(`watch ${roomId}/${uid}`);
          membership = subscriber;
          return () => log.push("unwatch");
        }),
      watchMediaKey: (roomId) =>
        new Observable<MediaKey | null>((subscriber) => {
          keyWatch = subscriber;
          const first = options.firstKey === undefined ? roomKey(0) : options.firstKey;
          if (first !== "nothing") subscriber.next(first);
          return () => log.push(`unwatch key ${roomId}`);
        }),
      renewMediaKey: (roomId) => step(`renew key ${roomId}`, "renew"),
    },
    canEncrypt: async () => options.canEncrypt ?? true,
    gainStage: { set: (gain) => stages.push(gain) },
    createRoom: async () => {
      log.push("createRoom");
      return media;
    },
    fetch: (input, init) => {
      log.push("token");
      return fetch(input, init);
    },
    permissions: {
      requestMicrophone: async () => {
        log.push("microphone permission");
        return options.microphone ?? true;
      },
      requestNotifications: async () => {
        log.push("notification permission");
        return false;
      },
      requestBluetoothConnect: async () => {
        log.push("bluetooth permission");
        return false;
      },
    },
    host: {
      startCall: (roomName) => step(`startCall ${roomName}`, "startCall"),
      setMicrophoneGain: (gain) => step(`gain ${gain}`, "setMicrophoneGain"),
      stopCall: () => step("stopCall", "stopCall"),
      isRefusal: (error) => error instanceof HostRefusal,
    },
    speakerOutput: {
      setSpeakerOutput: (route) => step(`speaker ${route}`, "speaker"),
    },
    pageLifecycle: {
      watch: (onFreeze, onResume) => {
        page.freeze = onFreeze;
        page.resume = onResume;
        return () => log.push("unwatch page");
      },
    },
  });
  let notified = 0;
  connection.subscribe(() => {
    notified += 1;
  });
  return {
    log,
    media,
    user,
    connection,
    failing,
    membership: () => membership,
    keyWatch: () => keyWatch,
    stages,
    page,
    get notified() {
      return notified;
    },
  };
}

class HostRefusal extends Error {}

async function joined(options: Options = {}, settings: AudioSettings = defaultAudioSettings) {
  answer = granted();
  const harness = setUp(options);
  await harness.connection.connect(room, ada, settings);
  harness.log.length = 0;
  return harness;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function until(condition: () => boolean) {
  while (!condition()) await settle();
}

describe("joining", () => {
  it("takes every step in order and sends the token request as the endpoint expects", async () => {
    answer = granted("wss://media.example.test:7443");
    const harness = setUp();
    const { log, connection } = harness;
    expect([connection.phase, connection.people, connection.muted]).toEqual(["connecting", [], true]);
    await connection.connect(
      room,
      ada,
      copyWith(defaultAudioSettings, { inputVolume: 1.5, route: "receiver" }),
    );
    expect(log).toEqual([
      "microphone permission",
      "notification permission",
      "bluetooth permission",
      "startCall Friday",
      "token",
      "createRoom",
      "speaker receiver",
      "gain 1.5",
      "listen",
      "key 0",
      "connect wss://media.example.test:7443/ participant-token",
      "watch room-1/uid-ada",
    ]);
    expect(received).toEqual([
      {
        method: "POST",
        url: "/api/voice/token",
        headers: expect.objectContaining({
          authorization: "Bearer id-token-ada",
          "content-type": "application/json",
        }),
        body: '{"roomId":"room-1"}',
      },
    ]);
    expect([connection.phase, harness.notified, connection.muted]).toEqual(["connected", 1, true]);
  });

  it.each([
    ["an http address", "http://127.0.0.1/api/voice/token"],
    ["user information", "https://ada:secret@127.0.0.1/api/voice/token"],
    ["a query", "https://127.0.0.1/api/voice/token?room=1"],
    ["no address at all", "not a url"],
  ])("refuses an endpoint with %s before asking for anything", async (_, endpoint) => {
    const { log, connection } = setUp({ endpoint });
    await expect(connection.connect(room, ada, defaultAudioSettings)).rejects.toThrow(
      new AppFailure(tokenMessages.insecure),
    );
    await connection.close();
    expect(log).toEqual([]);
  });

  it("sends neither startCall nor stopCall when the microphone is refused", async () => {
    const { log, connection } = setUp({ microphone: false });
    await expect(connection.connect(room, ada, defaultAudioSettings)).rejects.toThrow(
      connectionMessages.microphonePermission,
    );
    await connection.close();
    expect(log).toEqual(["microphone permission"]);
  });

  it.each([
    ["the host's refusal as its message", new HostRefusal("service failed"), connectionMessages.keepOpen],
    ["any other failure unchanged", new Error("no host plugin"), "no host plugin"],
  ])("reports a failed startCall with %s, and stops nothing", async (_, error, message) => {
    const { log, connection } = setUp({ failing: { startCall: [error] } });
    const failure = await connection.connect(room, ada, defaultAudioSettings).catch((e: unknown) => e);
    expect(failure).toHaveProperty("message", message);
    expect(failure instanceof AppFailure).toBe(error instanceof HostRefusal);
    await connection.close();
    expect(log).not.toContain("stopCall");
  });

  it.each([
    [401, tokenMessages.expired],
    [403, tokenMessages.notMember],
    [429, tokenMessages.tooOften],
    [404, tokenMessages.unavailable],
    [500, tokenMessages.unavailable],
  ])("reads the answer %d as its message, and the close stops the call service", async (code, message) => {
    answer = status(code);
    const { log, connection } = setUp();
    await expect(connection.connect(room, ada, defaultAudioSettings)).rejects.toThrow(
      new AppFailure(message),
    );
    await connection.close();
    expect(log.slice(-3)).toEqual(["token", "unwatch key room-1", "stopCall"]);
  });

  it("does not follow a redirect", async () => {
    answer = (request, response) =>
      request.url === "/elsewhere"
        ? granted()(request, response)
        : status(302, { Location: "/elsewhere" })(request, response);
    const { connection } = setUp();
    await expect(connection.connect(room, ada, defaultAudioSettings)).rejects.toThrow(
      new AppFailure(tokenMessages.unavailable),
    );
    expect(received.map((request) => request.url)).toEqual(["/api/voice/token"]);
  });

  it.each<[string, string, boolean]>([
    [
      "an https server address",
      JSON.stringify({ serverUrl: "https://media.example.test", participantToken: "t" }),
      true,
    ],
    [
      "a wss address with user information",
      JSON.stringify({ serverUrl: "wss://u:p@media.example.test", participantToken: "t" }),
      true,
    ],
    ["no server address", JSON.stringify({ participantToken: "t" }), false],
    [
      "a token that is not a string",
      JSON.stringify({ serverUrl: "wss://media.example.test", participantToken: 7 }),
      false,
    ],
    ["a JSON array", "[]", false],
    ["text that is not JSON", "<html>", false],
  ])("fails a 200 answer with %s", async (_, body, asConfiguration) => {
    answer = (_request, response) => {
      response.writeHead(200);
      response.end(body);
    };
    const { log, connection } = setUp();
    const failure = await connection.connect(room, ada, defaultAudioSettings).catch((e: unknown) => e);
    expect(failure instanceof AppFailure).toBe(asConfiguration);
    if (asConfiguration) expect(failure).toHaveProperty("message", tokenMessages.incomplete);
    await connection.close();
    expect(log).toContain("stopCall");
    expect(log).not.toContain("createRoom");
  });

  it("gives up on an endpoint that does not answer within its time limit, 15 seconds unless shortened", async () => {
    expect(tokenTimeoutMs).toBe(15_000);
    answer = (_request, response) => {
      response.writeHead(200);
      response.write('{"serverUrl":');
    };
    const { connection } = setUp({ tokenTimeoutMs: 300 });
    const started = performance.now();
    const failure = await connection.connect(room, ada, defaultAudioSettings).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(AppFailure);
    expect(performance.now() - started).toBeGreaterThan(290);
  });

  it("stops a join closed while it waits, before the host hears of it", async () => {
    let allow = (_: boolean) => {};
    const { log, connection } = setUp({ microphone: new Promise((resolve) => (allow = resolve)) });
    const joining = connection.connect(room, ada, defaultAudioSettings);
    const closing = connection.close();
    allow(true);
    await expect(joining).rejects.toThrow(new AppFailure(connectionMessages.cancelled));
    await closing;
    expect(log).toEqual([]);
  });

  it("stops a join whose account signed out meanwhile", async () => {
    answer = granted();
    const harness = setUp();
    const joining = harness.connection.connect(room, ada, defaultAudioSettings);
    harness.user.current = null;
    await expect(joining).rejects.toThrow(new AppFailure(connectionMessages.cancelled));
    expect(harness.log).toEqual([]);
  });
});

/** A joined call's close, step by step. */
const releasedInOrder = [
  "unwatch",
  "unwatch key room-1",
  "unwatch page",
  "unlisten",
  "disconnect",
  "dispose",
  "stopCall",
];

describe("closing", () => {
  it("releases everything in order, once, however often it is asked", async () => {
    const { log, connection } = await joined();
    const first = connection.close();
    expect(connection.close()).toBe(first);
    await first;
    expect(log).toEqual(releasedInOrder);
  });

  it("fails the token request at once when closed during it, then stops the call service", async () => {
    answer = () => {};
    const { log, connection } = setUp();
    const joining = connection.connect(room, ada, defaultAudioSettings).catch((e: unknown) => e);
    await new Promise<void>((resolve) => {
      const wait = () => (received.length > 0 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    const started = performance.now();
    await connection.close();
    expect(await joining).toBeInstanceOf(Error);
    expect(performance.now() - started).toBeLessThan(2_000);
    expect(log).toEqual([
      "microphone permission",
      "notification permission",
      "bluetooth permission",
      "startCall Friday",
      "token",
      "unwatch key room-1",
      "stopCall",
    ]);
  });

  it("still disposes and stops after a failed disconnect, then reports it", async () => {
    const { log, media, connection } = await joined();
    media.failures.set("disconnect", new Error("socket stuck"));
    await expect(connection.close()).rejects.toThrow("socket stuck");
    expect(log).toEqual(releasedInOrder);
  });

  it("fails when stopCall fails", async () => {
    const { connection } = await joined({ failing: { stopCall: [new Error("service stuck")] } });
    await expect(connection.close()).rejects.toThrow("service stuck");
  });

  it.each<[string, (watch: Subscriber<boolean> | null) => void]>([
    ["is gone", (watch) => watch?.next(false)],
    ["cannot be read", (watch) => watch?.error(new AppFailure("Could not connect."))],
  ])("ends the call when the member document %s", async (_, lose) => {
    const harness = await joined();
    harness.membership()?.next(true);
    expect(harness.connection.phase).toBe("connected");
    lose(harness.membership());
    expect(harness.connection.phase).toBe("idle");
    await settle();
    expect(harness.log).toContain("stopCall");
    lose(harness.membership());
    expect(harness.log.filter((step) => step === "disconnect")).toHaveLength(1);
  });
});

describe("the media key", () => {
  it("refuses to join on a device that cannot encrypt, before asking for anything", async () => {
    answer = granted();
    const { log, connection } = setUp({ canEncrypt: false });
    await expect(connection.connect(room, ada, defaultAudioSettings)).rejects.toThrow(
      new AppFailure(connectionMessages.cannotEncrypt),
    );
    expect(log).toEqual([]);
    expect(received).toEqual([]);
  });

  it("renews a retired key before it connects, and connects with the new one", async () => {
    answer = granted();
    const harness = setUp({ firstKey: null });
    const joining = harness.connection.connect(room, ada, defaultAudioSettings);
    await until(() => harness.log.includes("renew key room-1"));
    expect(harness.log.some((step) => step.startsWith("connect"))).toBe(false);
    harness.keyWatch()?.next(roomKey(5));
    await joining;
    const order = [
      "renew key room-1",
      "listen",
      "key 5",
      "connect wss://media.example.test/ participant-token",
    ];
    expect(harness.log.filter((step) => order.includes(step))).toEqual(order);
  });

  it("fails the join when the key cannot be read, without connecting", async () => {
    answer = granted();
    const harness = setUp({ firstKey: "nothing" });
    const joining = harness.connection.connect(room, ada, defaultAudioSettings);
    await until(() => harness.keyWatch() !== null);
    harness.keyWatch()?.error(new AppFailure("Could not connect. Check your connection and retry."));
    await expect(joining).rejects.toThrow("Could not connect. Check your connection and retry.");
    expect(harness.log.some((step) => step.startsWith("connect"))).toBe(false);
  });

  it("moves a running call to each newer key once, renewing a retired one, and stays connected", async () => {
    const harness = await joined();
    const watch = harness.keyWatch();
    watch?.next(null);
    watch?.next(roomKey(1));
    watch?.next(roomKey(1));
    watch?.next(roomKey(0));
    watch?.next(roomKey(2));
    await settle();
    expect(harness.log).toEqual(["renew key room-1", "key 1", "key 2"]);
    expect(harness.connection.phase).toBe("connected");
  });

  it.each<[string, (harness: Awaited<ReturnType<typeof joined>>) => void]>([
    ["the key cannot be read any more", (harness) => harness.keyWatch()?.error(new AppFailure("Gone."))],
    ["a retired key cannot be renewed", (harness) => harness.keyWatch()?.next(null)],
  ])("ends a running call when %s", async (_, lose) => {
    const harness = await joined({ failing: { renew: [new AppFailure("Could not connect.")] } });
    lose(harness);
    await settle();
    expect(harness.connection.phase).toBe("idle");
    expect(harness.log).toContain("disconnect");
    expect(harness.log).toContain("stopCall");
  });
});

describe("the people and the room's events", () => {
  it("lists the local person first, names the nameless and counts a never-published microphone as muted", async () => {
    const { media, connection } = await joined();
    media.remoteList = [
      { identity: "uid-ben", name: "", isSpeaking: true, microphoneOn: true, tracks: [] },
      { identity: "uid-cy", name: "Cy", isSpeaking: false, microphoneOn: false, tracks: [] },
    ];
    expect(connection.people).toEqual([
      { identity: "uid-ada", name: "Ada", muted: true, speaking: false, isLocal: true },
      { identity: "uid-ben", name: "Room member", muted: false, speaking: true, isLocal: false },
      { identity: "uid-cy", name: "Cy", muted: true, speaking: false, isLocal: false },
    ]);
  });

  it("follows the room's connection state on every event", async () => {
    const harness = await joined();
    const phases: string[] = [];
    harness.connection.subscribe(() => phases.push(harness.connection.phase));
    for (const state of ["reconnecting", "connected", "disconnected"] as const) harness.media.emit({ state });
    expect(phases).toEqual(["reconnecting", "connected", "idle"]);
  });

  it("brings a new caller to the newest playback volume, also when it changes meanwhile", async () => {
    const { media, connection } = await joined({}, copyWith(defaultAudioSettings, { outputVolume: 0.8 }));
    const track = new FakePlayback();
    const held = pending();
    track.hold = held.promise;
    media.emit({ subscribedAudio: track });
    media.remoteList = [
      { identity: "uid-ben", name: "Ben", isSpeaking: false, microphoneOn: true, tracks: [] },
    ];
    await connection.updateAudio(copyWith(defaultAudioSettings, { outputVolume: 0.3 }));
    held.resolve();
    await settle();
    expect(track.volumes).toEqual([0.8, 0.3]);
  });

  it("warns when a new caller's volume cannot be set, and the call goes on", async () => {
    const { media, connection } = await joined();
    const track = new FakePlayback();
    track.failure = new Error("element gone");
    media.emit({ subscribedAudio: track });
    await settle();
    expect([connection.audioNotice, connection.phase]).toEqual([
      connectionMessages.newCallerVolume,
      "connected",
    ]);
  });
});

describe("each person's volume", () => {
  const remote = (identity: string, tracks: FakePlayback[]) => ({
    identity,
    name: identity,
    isSpeaking: false,
    microphoneOn: true,
    tracks,
  });

  it("plays each person at their own factor of the playback volume, now and after audio changes", async () => {
    const { media, connection } = await joined({}, copyWith(defaultAudioSettings, { outputVolume: 0.5 }));
    const ben = new FakePlayback("uid-ben");
    const cleo = new FakePlayback("uid-cleo");
    media.remoteList = [remote("uid-ben", [ben]), remote("uid-cleo", [cleo])];
    await connection.setPersonVolumes(new Map([["uid-ben", 1.5]]));
    await connection.updateAudio(copyWith(defaultAudioSettings, { outputVolume: 0.25 }));
    expect({ ben: ben.volumes, cleo: cleo.volumes }).toEqual({ ben: [0.75, 0.375], cleo: [0.5, 0.25] });
  });

  it("gives a caller who arrives later the factor that was set before the call", async () => {
    answer = granted();
    const harness = setUp();
    await harness.connection.setPersonVolumes(new Map([["uid-ben", 2]]));
    await harness.connection.connect(room, ada, defaultAudioSettings);
    const ben = new FakePlayback("uid-ben");
    const cleo = new FakePlayback("uid-cleo");
    harness.media.emit({ subscribedAudio: ben });
    harness.media.emit({ subscribedAudio: cleo });
    await settle();
    expect({ ben: ben.volumes, cleo: cleo.volumes }).toEqual({ ben: [2], cleo: [1] });
  });

  it("touches no track once the call is closed", async () => {
    const { media, connection } = await joined();
    const ben = new FakePlayback("uid-ben");
    media.remoteList = [remote("uid-ben", [ben])];
    await connection.close();
    await connection.setPersonVolumes(new Map([["uid-ben", 0.5]]));
    expect(ben.volumes).toEqual([]);
  });
});

describe("microphone and audio changes", () => {
  const noiseOff = copyWith(defaultAudioSettings, { noiseReduction: false });
  const capture = (noise: boolean, echo = true) =>
    JSON.stringify({ noiseSuppression: noise, echoCancellation: echo, autoGainControl: true });

  it("changes of volume or route alone touch no microphone, but send the gain and every volume", async () => {
    const { log, media, connection } = await joined();
    await connection.setMuted(false);
    const track = new FakePlayback();
    media.remoteList = [
      { identity: "uid-ben", name: "Ben", isSpeaking: false, microphoneOn: true, tracks: [track] },
    ];
    log.length = 0;
    await connection.updateAudio(copyWith(defaultAudioSettings, { outputVolume: 0.4, route: "phone" }));
    expect(log).toEqual(["speaker phone", "gain 1"]);
    expect(track.volumes).toEqual([0.4]);
  });

  it("keeps cleanup switches changed while muted for the next unmute", async () => {
    const { log, connection } = await joined();
    await connection.setMuted(false);
    await connection.setMuted(true);
    log.length = 0;
    await connection.updateAudio(noiseOff);
    expect(log).toEqual(["speaker automatic", "gain 1"]);
    await connection.setMuted(false);
    expect(log.slice(2)).toEqual([`microphone true ${capture(false)}`, `restart ${capture(false)}`]);
    expect(connection.muted).toBe(false);
  });

  it("captures anew at once when a cleanup switch changes on a live microphone", async () => {
    const { log, connection } = await joined();
    await connection.setMuted(false);
    log.length = 0;
    await connection.updateAudio(copyWith(defaultAudioSettings, { echoCancellation: false }));
    expect(log).toEqual(["speaker automatic", "gain 1", `restart ${capture(true, false)}`]);
  });

  it("sets the page's gain stage once the host has taken the factor, and not when it refused", async () => {
    const harness = await joined({}, copyWith(defaultAudioSettings, { inputVolume: 1.75 }));
    expect(harness.stages).toEqual([1.75]);
    harness.failing.setMicrophoneGain = [new Error("refused")];
    await expect(
      harness.connection.updateAudio(copyWith(defaultAudioSettings, { inputVolume: 0.25 })),
    ).rejects.toThrow(connectionMessages.audio);
    // Put back to the factor the host still holds, never to the refused one.
    expect(harness.stages).toEqual([1.75, 1.75]);
  });

  it("puts the previous preferences back when the gain cannot be set", async () => {
    const harness = await joined();
    harness.failing.setMicrophoneGain = [new Error("host busy")];
    const louder = copyWith(defaultAudioSettings, { inputVolume: 1.8, route: "phone" });
    await expect(harness.connection.updateAudio(louder)).rejects.toThrow(
      new AppFailure(connectionMessages.audio),
    );
    expect(harness.log).toEqual(["speaker phone", "gain 1.8", "speaker automatic", "gain 1"]);
    expect(harness.connection.phase).toBe("connected");
    await harness.connection.setMuted(false);
    expect(harness.log.at(-1)).toBe(`microphone true ${capture(true)}`);
  });

  it("ends the call when the previous preferences cannot be put back either", async () => {
    const harness = await joined();
    harness.failing.speaker = [new Error("route gone"), new Error("route gone")];
    await expect(harness.connection.updateAudio(noiseOff)).rejects.toThrow(connectionMessages.audio);
    expect(harness.connection.phase).toBe("idle");
    await settle();
    expect(harness.log).toContain("stopCall");
  });

  it("refuses to unmute before the call is up", async () => {
    answer = () => {};
    const { connection } = setUp();
    const joining = connection.connect(room, ada, defaultAudioSettings).catch(() => {});
    await expect(connection.setMuted(false)).rejects.toThrow(new AppFailure(connectionMessages.waitForCall));
    await connection.close();
    await joining;
  });

  it("refuses to unmute when the microphone fails", async () => {
    const harness = await joined();
    harness.media.failures.set("microphone", new Error("NotReadableError"));
    await expect(harness.connection.setMuted(false)).rejects.toThrow(
      new AppFailure(connectionMessages.microphone),
    );
  });

  it("readies a muted microphone with the call's capture options, which an unmute then only turns on", async () => {
    const { log, media, connection } = await joined({}, noiseOff);
    log.length = 0;
    await connection.readyMicrophone();
    expect([media.microphone?.enabled, connection.muted]).toEqual([false, true]);
    await connection.setMuted(false);
    expect(log).toEqual([`ready microphone ${capture(false)}`, `microphone true ${capture(false)}`]);
    expect(connection.muted).toBe(false);
  });

  it("says why the microphone cannot be readied", async () => {
    const harness = await joined();
    harness.media.failures.set("ready", new Error("NotReadableError"));
    await expect(harness.connection.readyMicrophone()).rejects.toThrow(
      new AppFailure(connectionMessages.microphone),
    );
  });

  it("leaves the microphone off when the call closes while unmuting", async () => {
    const { log, media, connection } = await joined();
    const unmuting = connection.setMuted(false);
    const closing = connection.close();
    await Promise.all([unmuting.catch(() => {}), closing]);
    expect(media.microphone?.enabled).toBe(false);
    expect(log.indexOf("dispose")).toBeGreaterThan(log.indexOf("microphone false null"));
  });
});

describe("a page frozen and resumed", () => {
  const until = async (check: () => boolean) => {
    while (!check()) await settle();
  };

  it.each([
    { before: "unmuted", unmuted: true },
    { before: "muted", unmuted: false },
  ])("leaves on freeze and rejoins on resume with a new token, $before as before", async ({ unmuted }) => {
    const harness = await joined();
    const { log, media, connection, page } = harness;
    if (unmuted) await connection.setMuted(false);
    log.length = 0;
    page.freeze();
    media.emit({ state: "disconnected" });
    expect(connection.phase).toBe("reconnecting");
    answer = granted("wss://media.example.test", "second-token");
    page.resume();
    page.resume();
    await until(() => connection.phase === "connected");
    const microphone = `microphone true ${JSON.stringify({ noiseSuppression: true, echoCancellation: true, autoGainControl: true })}`;
    expect(log).toEqual([
      "disconnect",
      "token",
      "connect wss://media.example.test/ second-token",
      ...(unmuted ? [microphone] : []),
    ]);
    expect(received).toHaveLength(2);
    expect(connection.muted).toBe(!unmuted);
  });

  it.each([
    { failure: "the token request is refused", breakIt: () => (answer = status(500)) },
    {
      failure: "the room cannot be joined",
      breakIt: (media: FakeMediaRoom) => media.failures.set("connect", new Error("no route")),
    },
  ])("ends the call and releases it when $failure", async ({ breakIt }) => {
    const { log, media, connection, page } = await joined();
    page.freeze();
    breakIt(media);
    page.resume();
    await until(() => log.includes("stopCall"));
    expect(connection.phase).toBe("idle");
    expect(log.filter((step) => step === "stopCall")).toHaveLength(1);
    expect(log.slice(-2)).toEqual(["dispose", "stopCall"]);
  });

  it("does nothing on a resume without a freeze", async () => {
    const { log, connection, page } = await joined();
    page.resume();
    await settle();
    expect([log, connection.phase]).toEqual([[], "connected"]);
  });
});

describe("a link lost mid-call", () => {
  const microphone = `microphone true ${JSON.stringify({ noiseSuppression: true, echoCancellation: true, autoGainControl: true })}`;
  const join = (timeoutMs: number) => `connect wss://media.example.test/ second-token within ${timeoutMs} ms`;

  async function loseLink(setUpLoss: (media: FakeMediaRoom) => void) {
    const harness = await joined();
    await harness.connection.setMuted(false);
    harness.log.length = 0;
    setUpLoss(harness.media);
    const lostAt = performance.now();
    harness.media.emit({ linkLost: true });
    expect(harness.connection.phase).toBe("reconnecting");
    await until(() => harness.connection.phase === "connected");
    return { log: harness.log, tookMs: performance.now() - lostAt };
  }

  it("rejoins with one new token, gives the first joins a second each and tries again at once after one timed out", async () => {
    const { log, tookMs } = await loseLink((media) => {
      answer = granted("wss://media.example.test", "second-token");
      media.deadRoutes = 3;
    });
    expect(log).toEqual([
      "disconnect",
      "token",
      join(1_000),
      "disconnect",
      join(1_000),
      "disconnect",
      join(1_000),
      "disconnect",
      join(2_000),
      microphone,
    ]);
    expect(tookMs).toBeGreaterThanOrEqual(3_000);
    expect(tookMs).toBeLessThan(3_600);
  });

  it("asks for a token again, a second later, when the token request failed", async () => {
    const { log, tookMs } = await loseLink(() => {
      let asked = 0;
      answer = (request, response) => {
        asked += 1;
        (asked === 1 ? status(503) : granted("wss://media.example.test", "second-token"))(request, response);
      };
    });
    expect(log).toEqual(["disconnect", "token", "disconnect", "token", join(1_000), microphone]);
    expect(tookMs).toBeGreaterThanOrEqual(1_000);
  });
});
