import { type Context, Hono, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { validRoomId } from "../src/domain/validation";
import { addAccountRoute } from "./accountRoute";
import type { ParticipantRemoval } from "./audioOnly";
import { bearerToken } from "./bearer";
import type { LiveKitConfig, ServiceConfig } from "./config";
import type { Caller } from "./firebaseAccess";
import type { Participant } from "./participantToken";
import type { PresenceStore } from "./presenceStore";
import { createMemoryRateLimiter, createSharedRateLimiter } from "./rateLimit";
import type { SharedStore } from "./sharedStore";
import { addVoiceEvents } from "./voiceEvents";

export const tokenPath = "/api/voice/token";
export const healthPath = "/health";

/** A token request holds one short room id; anything near this size is not one. */
export const maxBodyBytes = 1024;

export interface TokenAppDependencies {
  readonly config: ServiceConfig;
  verifyIdToken(idToken: string): Promise<Caller | undefined>;
  isMember(roomId: string, uid: string): Promise<boolean>;
  issueToken(liveKit: LiveKitConfig, participant: Participant): Promise<string>;
  now(): number;
  /** Where the LiveKit server's webhooks land; without it the service has no events endpoint. */
  presence?: PresenceStore;
  /** The LiveKit server's room service, for removing a person who publishes anything but audio. */
  rooms?: ParticipantRemoval;
  /** Deletes an account with everything that names it; without it the service deletes no accounts. */
  deleteAccount?(uid: string): Promise<void>;
  /** Where every instance counts its rate limits; without it this instance counts alone, in memory. */
  store?: SharedStore;
  /** One line per request and per failure; never a token or a secret. */
  log?(line: string): void;
}

type Failure = 400 | 401 | 403 | 405 | 413 | 415 | 429 | 500 | 503;

function fail(c: Context, status: Failure, error: string, headers: Record<string, string> = {}): Response {
  return c.json({ error }, status, headers);
}

function isJsonContent(header: string | undefined): boolean {
  const mediaType = header?.split(";")[0]?.trim().toLowerCase();
  return mediaType === "application/json";
}

function readRoomId(body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null || !("roomId" in parsed)) return undefined;
  const { roomId } = parsed;
  return validRoomId(roomId) ? roomId : undefined;
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = "code" in error && typeof error.code === "string" ? ` (${error.code})` : "";
  return `${error.name}${code}: ${error.message}`;
}

function methodNotAllowed(allow: string): (c: Context) => Response {
  return (c) => fail(c, 405, "method not allowed", { Allow: allow });
}

/** The HTTP service, built from what it calls so that tests can hand in what they need. */
export function createTokenApp(deps: TokenAppDependencies): Hono {
  const { config } = deps;
  const log = deps.log ?? (() => {});
  const limiter = deps.store
    ? createSharedRateLimiter(deps.store, config.rateLimit)
    : createMemoryRateLimiter(config.rateLimit);
  const app = new Hono();

  app.use(async (c, next) => {
    const started = performance.now();
    await next();
    log(`${c.req.method} ${c.req.path} ${c.res.status} ${(performance.now() - started).toFixed(1)} ms`);
  });

  app.use(
    "/api/*",
    cors({
      origin: (origin) => (config.corsOrigins.includes(origin) ? origin : null),
      allowMethods: ["POST"],
      allowHeaders: ["Authorization", "Content-Type"],
      exposeHeaders: ["Retry-After"],
      maxAge: 600,
    }),
  );

  app.get(healthPath, (c) => c.json({ status: "ok" }));
  app.all(healthPath, methodNotAllowed("GET, HEAD"));

  const requireJson: MiddlewareHandler = async (c, next) => {
    if (!isJsonContent(c.req.header("Content-Type"))) {
      return fail(c, 415, "the body must be application/json");
    }
    await next();
  };
  const limitBody = bodyLimit({
    maxSize: maxBodyBytes,
    onError: (c) => fail(c, 413, `the body must be at most ${maxBodyBytes} bytes`),
  });

  app.post(tokenPath, requireJson, limitBody, async (c) => {
    const liveKit = config.liveKit;
    if (liveKit === undefined) return fail(c, 503, "voice is not configured on this server");

    const idToken = bearerToken(c.req.header("Authorization"));
    const caller = idToken === undefined ? undefined : await deps.verifyIdToken(idToken);
    if (caller === undefined) {
      return fail(c, 401, "a valid Firebase ID token is required", { "WWW-Authenticate": "Bearer" });
    }

    const decision = await limiter.take(caller.uid, deps.now());
    if (!decision.allowed) {
      return fail(c, 429, "too many token requests", { "Retry-After": String(decision.retryAfterSeconds) });
    }

    if (!caller.emailVerified) return fail(c, 403, "the account's email address is not verified");

    const roomId = readRoomId(await c.req.text());
    if (roomId === undefined) return fail(c, 400, 'the body must be a JSON object with a valid "roomId"');

    if (!(await deps.isMember(roomId, caller.uid)))
      return fail(c, 403, "the account is not a member of the room");

    const participantToken = await deps.issueToken(liveKit, { uid: caller.uid, name: caller.name, roomId });
    return c.json({ serverUrl: liveKit.url, participantToken }, 200, { "Cache-Control": "no-store" });
  });
  app.all(tokenPath, methodNotAllowed("POST, OPTIONS"));

  if (deps.presence !== undefined)
    addVoiceEvents(app, { liveKit: config.liveKit, presence: deps.presence, rooms: deps.rooms });

  const { deleteAccount } = deps;
  if (deleteAccount !== undefined)
    addAccountRoute(app, { verifyIdToken: deps.verifyIdToken, deleteAccount, now: deps.now, log });

  app.notFound((c) => c.json({ error: "not found" }, 404));
  app.onError((error, c) => {
    log(`${c.req.method} ${c.req.path} failed: ${describeError(error)}`);
    return fail(c, 500, "the voice token could not be issued");
  });

  return app;
}
