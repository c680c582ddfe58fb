import { AppFailure } from "../domain/contracts";

export const tokenTimeoutMs = 15_000;

export const tokenMessages = {
  insecure: "Voice needs a secure server connection.",
  incomplete: "The voice server configuration is incomplete.",
  expired: "Your sign-in expired. Sign out and sign in again.",
  notMember: "Join this saved room before entering its voice call.",
  tooOften: "Please wait a moment before joining voice again.",
  unavailable: "Voice is unavailable right now. Please try again shortly.",
} as const;

/** An https address without user information or a query; anything else is refused. */
export function isSecureEndpoint(endpoint: string): boolean {
  if (!URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  return url.protocol === "https:" && url.username === "" && url.password === "" && url.search === "";
}

export interface VoiceAccess {
  /** The server address as text, checked to be "wss" without user information. */
  readonly serverUrl: string;
  readonly participantToken: string;
}

export interface TokenRequest {
  readonly endpoint: string;
  readonly idToken: string;
  readonly roomId: string;
  /** Aborted when the call closes: the request then fails at once. */
  readonly signal: AbortSignal;
  readonly fetch: typeof fetch;
  /** The time limit of the whole exchange; tests shorten it. */
  readonly timeoutMs?: number;
}

/**
 * The whole exchange: sending and reading together have 15 seconds; a redirect is an answer of its
 * own, never followed. Only the status codes the user can act on become messages.
 */
export async function sendTokenRequest(request: TokenRequest): Promise<{ status: number; body: string }> {
  // One controller for both ends of the wait: the call closing, and the time limit.
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new DOMException("The voice token request timed out.", "TimeoutError")),
    request.timeoutMs ?? tokenTimeoutMs,
  );
  const onClose = () => abort.abort(request.signal.reason);
  if (request.signal.aborted) onClose();
  request.signal.addEventListener("abort", onClose);
  try {
    const response = await request.fetch(request.endpoint, {
      method: "POST",
      redirect: "manual",
      headers: { Authorization: `Bearer ${request.idToken}`, "Content-Type": "application/json" },
      body: JSON.stringify({ roomId: request.roomId }),
      signal: abort.signal,
    });
    return { status: response.status, body: await response.text() };
  } finally {
    clearTimeout(timer);
    request.signal.removeEventListener("abort", onClose);
  }
}

/** Reads the endpoint's answer; a body that breaks the contract fails with an error of its own. */
export function judgeTokenAnswer(status: number, body: string): VoiceAccess {
  if (status === 401) throw new AppFailure(tokenMessages.expired);
  if (status === 403) throw new AppFailure(tokenMessages.notMember);
  if (status === 429) throw new AppFailure(tokenMessages.tooOften);
  if (status !== 200) throw new AppFailure(tokenMessages.unavailable);
  const answer: unknown = JSON.parse(body);
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
    throw new TypeError("The voice token answer is not a JSON object.");
  }
  const { serverUrl, participantToken } = answer as Record<string, unknown>;
  if (typeof serverUrl !== "string") throw new TypeError("The voice token answer has no serverUrl.");
  const server = URL.canParse(serverUrl) ? new URL(serverUrl) : null;
  if (server === null || server.protocol !== "wss:" || server.username !== "" || server.password !== "") {
    throw new AppFailure(tokenMessages.incomplete);
  }
  if (typeof participantToken !== "string") {
    throw new TypeError("The voice token answer has no participantToken.");
  }
  return { serverUrl: server.toString(), participantToken };
}
