import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { accountDeletionPath } from "../src/domain/accountDeletion";
import { bearerToken } from "./bearer";
import type { Caller } from "./firebaseAccess";

/** Deleting needs a recent sign-in: an ID token whose sign-in is at most this old. */
export const freshSignInMs = 5 * 60 * 1000;

/** A deletion request carries no body worth reading; anything big is not one. */
const maxDeletionBodyBytes = 1024;

export interface AccountRouteDependencies {
  verifyIdToken(idToken: string): Promise<Caller | undefined>;
  deleteAccount(uid: string): Promise<void>;
  now(): number;
  log(line: string): void;
}

const fail = (c: Context, status: 401 | 403 | 405 | 413 | 500, error: string, headers = {}) =>
  c.json({ error }, status, headers);

export function addAccountRoute(app: Hono, deps: AccountRouteDependencies): void {
  const limitBody = bodyLimit({
    maxSize: maxDeletionBodyBytes,
    onError: (c) => fail(c, 413, `the body must be at most ${maxDeletionBodyBytes} bytes`),
  });

  app.post(accountDeletionPath, limitBody, async (c) => {
    const idToken = bearerToken(c.req.header("Authorization"));
    const caller = idToken === undefined ? undefined : await deps.verifyIdToken(idToken);
    if (caller === undefined) {
      return fail(c, 401, "a valid Firebase ID token is required", { "WWW-Authenticate": "Bearer" });
    }
    if (deps.now() - caller.signedInAtMs > freshSignInMs) {
      return fail(c, 403, "deleting the account needs a sign-in within the last 5 minutes");
    }
    try {
      await deps.deleteAccount(caller.uid);
    } catch (error) {
      deps.log(`account deletion stopped: ${error instanceof Error ? error.message : String(error)}`);
      return fail(c, 500, "the account could not be deleted completely; ask again to finish");
    }
    return c.json({ deleted: true }, 200, { "Cache-Control": "no-store" });
  });
  app.all(accountDeletionPath, (c) => fail(c, 405, "method not allowed", { Allow: "POST, OPTIONS" }));
}
