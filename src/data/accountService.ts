import { AppFailure } from "../domain/contracts";
import { checkYourConnection } from "./connectionFailure";

/** Deleting many rooms takes a while; a service that says nothing for this long is not coming back. */
export const deletionTimeoutMs = 60_000;

export const deletionMessages = {
  signInAgain: "Please confirm your sign-in again, then delete your account.",
  unfinished: "Your account could not be deleted completely. Please try again to finish.",
} as const;

/** The account service's deletion, as the accounts gateway calls it with a fresh ID token. */
export type DeleteOnServer = (idToken: string) => Promise<void>;

/**
 * Asks the service at `endpoint` to delete the account behind the token. Success is only the
 * service's own word for it; a redirect is never followed.
 */
export function deletionAt(
  endpoint: string,
  fetchWith: typeof fetch = fetch,
  timeoutMs = deletionTimeoutMs,
): DeleteOnServer {
  return async (idToken) => {
    let response: Response;
    let body: unknown;
    try {
      response = await fetchWith(endpoint, {
        method: "POST",
        redirect: "manual",
        headers: { Authorization: `Bearer ${idToken}` },
        signal: AbortSignal.timeout(timeoutMs),
      });
      body = await response.json().catch(() => null);
    } catch {
      throw new AppFailure(checkYourConnection);
    }
    if (response.status === 401 || response.status === 403)
      throw new AppFailure(deletionMessages.signInAgain);
    const deleted = typeof body === "object" && body !== null && "deleted" in body && body.deleted === true;
    if (response.status !== 200 || !deleted) throw new AppFailure(deletionMessages.unfinished);
  };
}
