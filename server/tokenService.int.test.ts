import { generateKeyPairSync, sign } from "node:crypto";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { TokenVerifier } from "livekit-server-sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  authEmulatorHost,
  clearAccounts,
  clearDocuments,
  createAccount,
  firestoreEmulatorHost,
  testProjectId,
} from "../test-support/emulator";
import { signIn } from "../test-support/emulatorSignIn";
import { readServiceConfig, type ServiceConfig } from "./config";
import { adminAppOptions, createFirebaseAccess } from "./firebaseAccess";
import { type Listening, listen } from "./listen";
import { issueParticipantToken } from "./participantToken";
import { createTokenApp, type TokenAppDependencies, tokenPath } from "./tokenApp";

const projectId = testProjectId("voice-token");
const otherProjectId = testProjectId("voice-other");
const liveKit = {
  LIVEKIT_URL: "wss://voice.test",
  LIVEKIT_API_KEY: "test-key",
  LIVEKIT_API_SECRET: "test-secret",
};
const appOrigin = "https://rooms.test";

function configFor(overrides: Record<string, string>): ServiceConfig {
  return readServiceConfig({
    FIREBASE_PROJECT_ID: projectId,
    FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost(),
    FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost(),
    CORS_ORIGINS: `https://localhost,${appOrigin}`,
    TOKEN_RATE_LIMIT: "1000",
    ...liveKit,
    ...overrides,
  });
}

const firebase = createFirebaseAccess(projectId);
const writer = initializeApp(adminAppOptions(projectId), "voice-token-test-writer");
const logLines: string[] = [];
const services: Listening[] = [];

async function startService(
  overrides: Record<string, string> = {},
  deps: Partial<TokenAppDependencies> = {},
): Promise<string> {
  const app = createTokenApp({
    config: configFor(overrides),
    verifyIdToken: firebase.verifyIdToken,
    isMember: firebase.isMember,
    issueToken: issueParticipantToken,
    now: Date.now,
    log: (line) => logLines.push(line),
    ...deps,
  });
  const service = await listen(app, "127.0.0.1", 0);
  services.push(service);
  return `${service.url}${tokenPath}`;
}

async function addMember(roomId: string, uid: string): Promise<void> {
  await getFirestore(writer).doc(`rooms/${roomId}/members/${uid}`).set({ uid, joinedAt: new Date() });
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

/** The claims an ID token of this project carries for `uid`, valid for the next hour. */
function idTokenClaims(uid: string, project = projectId): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    sub: uid,
    user_id: uid,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    email_verified: true,
  };
}

function forgedIdToken(claims: Record<string, unknown>): string {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const signed = `${base64url({ alg: "RS256", kid: "forged", typ: "JWT" })}.${base64url(claims)}`;
  return `${signed}.${sign("sha256", Buffer.from(signed), privateKey).toString("base64url")}`;
}

function unsignedIdToken(claims: Record<string, unknown>): string {
  return `${base64url({ alg: "none", typ: "JWT" })}.${base64url(claims)}.`;
}

interface Ask {
  readonly token?: string;
  readonly body?: BodyInit;
  readonly contentType?: string;
  readonly origin?: string;
  readonly method?: string;
}

function ask(url: string, options: Ask): Promise<Response> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  if (options.contentType !== undefined) headers["Content-Type"] = options.contentType;
  if (options.origin !== undefined) headers.Origin = options.origin;
  const streamed = options.body instanceof ReadableStream;
  return fetch(url, {
    method: options.method ?? "POST",
    headers,
    body: options.body,
    ...(streamed ? { duplex: "half" } : {}),
  } as RequestInit);
}

const json = "application/json";
const roomId = "room_Alpha-1";
let service: string;
let ada: { uid: string; idToken: string };
let refused: Awaited<ReturnType<typeof refusedTokens>>;

/** ID tokens that must not get voice, each of a member of the room unless its point is otherwise. */
async function refusedTokens() {
  const member = async (email: string, verified = true) => {
    const account = await createAccount(projectId, { email, verified });
    await addMember(roomId, account.uid);
    return { ...account, idToken: await signIn(projectId, account.email, account.password) };
  };
  const [unverified, unclaimed, revoked, disabled] = await Promise.all([
    member("eve@example.com", false),
    member("mallory@example.com"),
    member("revoked@example.com"),
    member("disabled@example.com"),
  ]);
  if (!unverified || !unclaimed || !revoked || !disabled) throw new Error("The accounts were not made.");
  const foreign = await createAccount(otherProjectId, { email: "ada@example.com" });
  // Revocation counts whole seconds: a token from the same second as the revocation still holds.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  const accounts = getAuth(writer);
  await accounts.revokeRefreshTokens(revoked.uid);
  await accounts.updateUser(disabled.uid, { disabled: true });
  const { email_verified: _, ...withoutVerifiedClaim } = idTokenClaims(unclaimed.uid);
  return {
    unverified: unverified.idToken,
    unclaimed: unsignedIdToken(withoutVerifiedClaim),
    revoked: revoked.idToken,
    disabled: disabled.idToken,
    foreign: await signIn(otherProjectId, foreign.email, foreign.password),
  };
}
let grace: { uid: string; idToken: string };

beforeAll(async () => {
  service = await startService();
  const adaAccount = await createAccount(projectId, {
    email: "ada@example.com",
    displayName: "Ada Lovelace",
  });
  const graceAccount = await createAccount(projectId, { email: "grace@example.com", displayName: "Grace" });
  ada = { uid: adaAccount.uid, idToken: await signIn(projectId, adaAccount.email, adaAccount.password) };
  grace = {
    uid: graceAccount.uid,
    idToken: await signIn(projectId, graceAccount.email, graceAccount.password),
  };
  await addMember(roomId, ada.uid);
  refused = await refusedTokens();
});

afterAll(async () => {
  await Promise.all(services.map((s) => s.close()));
  await Promise.all([clearAccounts(projectId), clearAccounts(otherProjectId), clearDocuments(projectId)]);
  await Promise.all([firebase.close(), deleteApp(writer)]);
});

describe("the voice token endpoint", () => {
  it("gives a verified member a short microphone-only token for that one room", async () => {
    const response = await ask(service, {
      token: ada.idToken,
      contentType: json,
      body: JSON.stringify({ roomId }),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("Cache-Control")).toBe("no-store");
    const body = (await response.json()) as { serverUrl: string; participantToken: string };
    expect(body.serverUrl).toBe("wss://voice.test");

    const claims = await new TokenVerifier("test-key", "test-secret").verify(body.participantToken);
    expect(claims.sub).toBe(ada.uid);
    expect(claims.name).toBe("Ada Lovelace");
    expect(claims.video).toEqual({
      roomJoin: true,
      room: roomId,
      canSubscribe: true,
      canPublish: true,
      canPublishSources: ["microphone"],
      canPublishData: false,
    });
    const secondsLeft = (claims.exp ?? 0) - Date.now() / 1000;
    expect(secondsLeft).toBeGreaterThan(600 - 30);
    expect(secondsLeft).toBeLessThanOrEqual(600);

    const logged = logLines.join("\n");
    expect(logged).toContain(`POST ${tokenPath} 200`);
    expect(logged).not.toContain(ada.idToken);
    expect(logged).not.toContain(body.participantToken);
  });

  it.each([
    ["a reversing override and control characters", "\u202Enimda\u0000\u001B Ada\u2066", "nimda Ada"],
    ["only hidden characters", "\u202E\u200B\u2069\u0007", "Room member"],
  ])("names the participant as others may see them: %s", async (_, displayName, shown) => {
    const email = `named-${shown.length}-${displayName.length}@example.com`;
    const account = await createAccount(projectId, { email, displayName });
    await addMember(roomId, account.uid);
    const response = await ask(service, {
      token: await signIn(projectId, account.email, account.password),
      contentType: json,
      body: JSON.stringify({ roomId }),
    });
    expect(response.status).toBe(200);
    const { participantToken } = (await response.json()) as { participantToken: string };
    const claims = await new TokenVerifier("test-key", "test-secret").verify(participantToken);
    expect(claims.name).toBe(shown);
  });

  it.each<[string, () => string]>([
    ["an unverified account", () => refused.unverified],
    ["a token without the verified claim", () => refused.unclaimed],
    ["a verified account outside the room", () => grace.idToken],
  ])("answers 403 to %s", async (_, token) => {
    const response = await ask(service, {
      token: token(),
      contentType: json,
      body: JSON.stringify({ roomId }),
    });
    expect(response.status).toBe(403);
  });

  it.each<[string, () => Record<string, string>]>([
    ["no Authorization", () => ({})],
    ["another scheme", () => ({ Authorization: `Basic ${ada.idToken}` })],
    ["an empty bearer", () => ({ Authorization: "Bearer " })],
    ["not a token", () => ({ Authorization: "Bearer not-a-token" })],
    [
      "a token signed by a key of its own",
      () => ({ Authorization: `Bearer ${forgedIdToken(idTokenClaims(ada.uid))}` }),
    ],
    [
      "an expired token",
      () => ({
        Authorization: `Bearer ${unsignedIdToken({ ...idTokenClaims(ada.uid), exp: Math.floor(Date.now() / 1000) - 60 })}`,
      }),
    ],
    ["a token of another project", () => ({ Authorization: `Bearer ${refused.foreign}` })],
    ["a revoked token", () => ({ Authorization: `Bearer ${refused.revoked}` })],
    ["a disabled account's token", () => ({ Authorization: `Bearer ${refused.disabled}` })],
  ])("answers 401 to %s", async (_, headers) => {
    const response = await fetch(service, {
      method: "POST",
      headers: { ...headers(), "Content-Type": json },
      body: JSON.stringify({ roomId }),
    });
    expect(response.status).toBe(401);
    expect(response.headers.get("WWW-Authenticate")).toBe("Bearer");
  });

  it.each([
    "{",
    "[]",
    "null",
    '"room_Alpha-1"',
    "{}",
    JSON.stringify({ roomId: 7 }),
    JSON.stringify({ roomId: "" }),
    JSON.stringify({ roomId: "room/../other" }),
    JSON.stringify({ roomId: "room Alpha" }),
    JSON.stringify({ roomId: "r".repeat(129) }),
    JSON.stringify({ roomId: "__room__" }),
  ])("answers 400 to the body %s, which names no valid room", async (body) => {
    const response = await ask(service, { token: ada.idToken, contentType: json, body });
    expect(response.status).toBe(400);
  });

  it.each([
    [undefined, 415],
    ["text/plain", 415],
    ["application/jsonx", 415],
    ["application/json; charset=utf-8", 200],
  ])("answers a body declared as %s with %i", async (contentType, status) => {
    const response = await ask(service, {
      token: ada.idToken,
      contentType,
      body: JSON.stringify({ roomId }),
    });
    expect(response.status).toBe(status);
  });

  const oversized = JSON.stringify({ roomId, padding: "x".repeat(2000) });
  it.each<[string, () => BodyInit]>([
    ["declared", () => oversized],
    [
      "streamed",
      () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode(oversized.slice(0, 1000)));
            controller.enqueue(new TextEncoder().encode(oversized.slice(1000)));
            controller.close();
          },
        }),
    ],
  ])("answers 413 to an oversized body whose length is %s", async (_, body) => {
    const response = await ask(service, { token: ada.idToken, contentType: json, body: body() });
    expect(response.status).toBe(413);
  });

  it.each(["GET", "PUT", "DELETE"])("answers 405 with the allowed methods to %s", async (method) => {
    const response = await ask(service, { method, token: ada.idToken });
    expect(response.status).toBe(405);
    expect(response.headers.get("Allow")).toBe("POST, OPTIONS");
  });

  it("answers 429 with Retry-After once an account has asked too often, and counts accounts apart", async () => {
    let now = 1_000_000;
    const limited = await startService(
      { TOKEN_RATE_LIMIT: "3", TOKEN_RATE_WINDOW_SECONDS: "60" },
      { now: () => now },
    );
    const request = { contentType: json, body: JSON.stringify({ roomId }) };
    for (let i = 0; i < 3; i++) {
      expect((await ask(limited, { ...request, token: ada.idToken })).status).toBe(200);
    }
    now += 15_000;
    const refused = await ask(limited, { ...request, token: ada.idToken });
    expect(refused.status).toBe(429);
    expect(refused.headers.get("Retry-After")).toBe("45");
    expect((await ask(limited, { ...request, token: grace.idToken })).status).toBe(403);
    now += 45_000;
    expect((await ask(limited, { ...request, token: ada.idToken })).status).toBe(200);
  });

  it("answers 503 when LiveKit is not configured", async () => {
    const unconfigured = await startService({ LIVEKIT_URL: "", LIVEKIT_API_KEY: "", LIVEKIT_API_SECRET: "" });
    const response = await ask(unconfigured, {
      token: ada.idToken,
      contentType: json,
      body: JSON.stringify({ roomId }),
    });
    expect(response.status).toBe(503);
  });

  it("answers 500, not 401 or 403, when the membership cannot be read, and logs no token", async () => {
    const broken = await startService(
      {},
      { isMember: () => Promise.reject(new Error("Firestore is unavailable")) },
    );
    const response = await ask(broken, {
      token: ada.idToken,
      contentType: json,
      body: JSON.stringify({ roomId }),
    });
    expect(response.status).toBe(500);
    const logged = logLines.join("\n");
    expect(logged).toContain("failed: Error: Firestore is unavailable");
    expect(logged).not.toContain(ada.idToken);
  });

  it("lets browsers read answers only from the configured origins", async () => {
    const preflight = (origin: string) =>
      fetch(service, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "authorization, content-type",
        },
      });
    const allowed = await preflight("https://localhost");
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("Access-Control-Allow-Origin")).toBe("https://localhost");
    expect(allowed.headers.get("Access-Control-Allow-Methods")).toBe("POST");
    expect(allowed.headers.get("Access-Control-Allow-Headers")).toBe("Authorization,Content-Type");
    expect((await preflight("https://evil.test")).headers.get("Access-Control-Allow-Origin")).toBeNull();

    const request = { token: ada.idToken, contentType: json, body: JSON.stringify({ roomId }) };
    const fromApp = await ask(service, { ...request, origin: appOrigin });
    expect(fromApp.headers.get("Access-Control-Allow-Origin")).toBe(appOrigin);
    const fromElsewhere = await ask(service, { ...request, origin: "https://evil.test" });
    expect(fromElsewhere.headers.get("Access-Control-Allow-Origin")).toBeNull();
  });
});
