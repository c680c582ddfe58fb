import { BehaviorSubject, type Observable } from "rxjs";
import { describe, expect, it } from "vitest";
import { type Account, AppFailure, type AuthGateway } from "../domain/contracts";
import { LazyAuthGateway } from "./LazyAuthGateway";

const ada: Account = { uid: "u1", email: "ada@example.com", displayName: "Ada", emailVerified: true };

/** The accounts service as it stands once loaded: it records the sign-ins it is asked for. */
function service(signedIn: Account | null) {
  const account = new BehaviorSubject<Account | null>(signedIn);
  const calls: string[] = [];
  const record = async (...args: string[]) => {
    calls.push(args.join(" "));
  };
  const gateway: AuthGateway = {
    watchAccount: (): Observable<Account | null> => account,
    get currentAccount() {
      return account.value;
    },
    idToken: async () => {
      await record("token");
      return account.value && `token-${account.value.uid}`;
    },
    signInWithEmail: (email, password) => record("email", email, password),
    registerWithEmail: (name, email, password) => record("register", name, email, password),
    sendPasswordReset: (email) => record("reset", email),
    signInWithGoogle: () => record("google"),
    sendEmailVerification: () => record("verification"),
    refreshAccount: () => record("refresh"),
    updateDisplayName: (name) => record("rename", name),
    signOut: () => record("sign-out"),
    applyEmailVerification: (code) => record("verify", code),
    checkPasswordResetCode: async (code) => {
      await record("check", code);
      return "ada@example.com";
    },
    confirmPasswordReset: (code, password) => record("new-password", code, password),
    signInMethod: () => (account.value ? "password" : null),
    confirmSignIn: (proof) => record("confirm", proof.method),
    deleteAccount: () => record("delete"),
  };
  return { gateway, account, calls };
}

/** A load the test finishes, failing or not, counted. */
function controlledLoads() {
  const pending: { resolve: (gateway: AuthGateway) => void; reject: (error: unknown) => void }[] = [];
  const load = () => new Promise<AuthGateway>((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

describe("LazyAuthGateway", () => {
  it("has nobody signed in while the service loads, then follows the service's account", async () => {
    const loads = controlledLoads();
    const gateway = new LazyAuthGateway(loads.load);
    const seen: (Account | null)[] = [];
    gateway.watchAccount().subscribe((account) => seen.push(account));
    expect(gateway.currentAccount).toBeNull();
    expect(seen).toEqual([]);
    const loaded = service(ada);
    loads.pending[0]?.resolve(loaded.gateway);
    await gateway.warmUp();
    expect(gateway.currentAccount).toEqual(ada);
    loaded.account.next(null);
    expect(seen).toEqual([ada, null]);
    expect(loads.pending).toHaveLength(1);
  });

  it("lets an action wait for the service and passes every action through once it is there", async () => {
    const loads = controlledLoads();
    const gateway = new LazyAuthGateway(loads.load);
    const signingIn = gateway.signInWithEmail("ada@example.com", "secret-1");
    const loaded = service(null);
    loads.pending[0]?.resolve(loaded.gateway);
    await signingIn;
    await gateway.registerWithEmail("Ada", "ada@example.com", "secret-1");
    await gateway.sendPasswordReset("ada@example.com");
    await gateway.signInWithGoogle();
    await gateway.sendEmailVerification();
    await gateway.refreshAccount();
    await gateway.updateDisplayName("Ada L.");
    await gateway.signOut();
    await gateway.applyEmailVerification("code-1");
    expect(await gateway.checkPasswordResetCode("code-2")).toBe("ada@example.com");
    await gateway.confirmPasswordReset("code-2", "new-secret");
    expect(await gateway.idToken()).toBeNull();
    expect(gateway.signInMethod()).toBeNull();
    loaded.account.next(ada);
    expect(await gateway.idToken()).toBe("token-u1");
    expect(gateway.signInMethod()).toBe("password");
    await gateway.confirmSignIn({ method: "google" });
    await gateway.deleteAccount();
    expect(loaded.calls).toEqual([
      "email ada@example.com secret-1",
      "register Ada ada@example.com secret-1",
      "reset ada@example.com",
      "google",
      "verification",
      "refresh",
      "rename Ada L.",
      "sign-out",
      "verify code-1",
      "check code-2",
      "new-password code-2 new-secret",
      "token",
      "token",
      "confirm google",
      "delete",
    ]);
    expect(loads.pending).toHaveLength(1);
  });

  it("reports a failed load as a connection problem and loads again on the next action, for every watcher", async () => {
    const loads = controlledLoads();
    const gateway = new LazyAuthGateway(loads.load);
    const seen: (Account | null)[] = [];
    gateway.watchAccount().subscribe((account) => seen.push(account));
    const first = gateway.signInWithEmail("ada@example.com", "secret-1");
    loads.pending[0]?.reject(new TypeError("Failed to fetch dynamically imported module"));
    await expect(first).rejects.toEqual(new AppFailure("Check your connection and try again."));
    expect(seen).toEqual([]);

    const second = gateway.signInWithEmail("ada@example.com", "secret-1");
    const loaded = service(null);
    loads.pending[1]?.resolve(loaded.gateway);
    await second;
    loaded.account.next(ada);
    expect(loaded.calls).toEqual(["email ada@example.com secret-1"]);
    expect(seen).toEqual([null, ada]);
  });
});
