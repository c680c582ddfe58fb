import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import type { Account } from "../domain/contracts";
import type { DevicePreferences } from "../domain/platform";
import { rememberSignedIn, wasSignedIn } from "./rememberedAccount";

const ada: Account = { uid: "u1", email: "ada@example.com", displayName: "Ada", emailVerified: false };

function memory(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  const preferences: DevicePreferences = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      writes.push(value);
      values.set(key, value);
    },
  };
  return { preferences, writes };
}

describe("the remembered sign-in", () => {
  it.each([
    ["nothing stored", memory().preferences, false],
    ["a signed-in account stored", memory({ "account.signedIn.v1": "yes" }).preferences, true],
    ["a sign-out stored", memory({ "account.signedIn.v1": "no" }).preferences, false],
    [
      "unreadable preferences",
      { get: () => Promise.reject(new Error("gone")), set: async () => {} } satisfies DevicePreferences,
      false,
    ],
  ])("with %s reads %s", async (_, preferences, expected) => {
    await expect(wasSignedIn(preferences)).resolves.toBe(expected);
  });

  it("is written when someone signs in or out, not on every change of the account", async () => {
    const { preferences, writes } = memory();
    const accounts = new Subject<Account | null>();
    const remembering = rememberSignedIn(preferences, accounts);
    accounts.next(null);
    accounts.next(ada);
    accounts.next({ ...ada, emailVerified: true });
    await expect(wasSignedIn(preferences)).resolves.toBe(true);
    accounts.next(null);
    await expect(wasSignedIn(preferences)).resolves.toBe(false);
    remembering.unsubscribe();
    accounts.next(ada);
    expect(writes).toEqual(["no", "yes", "no"]);
  });
});
